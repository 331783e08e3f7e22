// Icons named by a code point of an icon font in the configuration, drawn as SVG.
import { faInfo } from '@fortawesome/free-solid-svg-icons/faInfo';
import { faMusic } from '@fortawesome/free-solid-svg-icons/faMusic';
import { faTh } from '@fortawesome/free-solid-svg-icons/faTh';
import Box from '@mui/material/Box';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { Glyph } from '../config/records';

type IconDefinition = typeof faMusic;

/** The Font Awesome 5 Solid glyphs the builds use, by code point. */
const fontAwesomeSolid: ReadonlyMap<number, IconDefinition> = new Map([
  [0xf001, faMusic],
  [0xf00a, faTh],
  [0xf129, faInfo],
]);

export function glyphDefinition(glyph: Glyph): IconDefinition | undefined {
  return glyph.fontFamily === 'FontAwesome5_Solid'
    ? fontAwesomeSolid.get(glyph.codePoint)
    : undefined;
}

/** The glyph at the theme's icon size; an unknown glyph leaves an empty square of that size. */
export function GlyphIcon({ glyph, ...props }: { glyph: Glyph } & SvgIconProps) {
  const definition = glyphDefinition(glyph);
  if (!definition) {
    return (
      <Box
        component="span"
        aria-hidden
        sx={{ display: 'inline-block', width: '1em', height: '1em', fontSize: 20 }}
      />
    );
  }
  const [width, height, , , path] = definition.icon;
  return (
    <SvgIcon viewBox={`0 0 ${width} ${height}`} {...props}>
      {(Array.isArray(path) ? path : [path]).map((d) => (
        <path key={d} d={d} />
      ))}
    </SvgIcon>
  );
}
