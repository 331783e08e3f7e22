// MUI's `createTheme` and `ThemeProvider` each import the CSS-variables theme (its builder, and
// its provider with the colour-scheme script and storage manager) and pick it at run time. The
// app never turns CSS variables on, so the page would download and evaluate that code before
// its first screen for nothing. In the bundle those two imports get a stand-in that says so if
// it is ever reached; every other import of MUI is left as it is.
import path from 'node:path';
import type { Plugin } from 'vite';

/** The stand-in module of each import, by the MUI module that makes it and what it imports. */
const standIns: Record<string, { imports: string; code: string }> = {
  'createTheme.mjs': {
    imports: './createThemeWithVars.mjs',
    code: `export default function createThemeWithVars() {
  throw new Error('This app builds MUI themes without CSS variables (cssVariables is not supported).');
}`,
  },
  'ThemeProvider.mjs': {
    imports: './ThemeProviderWithVars.mjs',
    code: `export function CssVarsProvider() {
  throw new Error('This app provides MUI themes without CSS variables (a CSS-variables theme is not supported).');
}`,
  },
};

const prefix = '\0tunebox-mui-without-css-variables:';

export function muiWithoutCssVariables(): Plugin {
  return {
    name: 'tunebox-mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return undefined;
      const normalised = importer.split(path.sep).join('/');
      if (!normalised.includes('/@mui/material/styles/')) return undefined;
      const standIn = standIns[path.basename(normalised)];
      return standIn?.imports === source ? `${prefix}${path.basename(normalised)}` : undefined;
    },
    load(id) {
      return id.startsWith(prefix) ? standIns[id.slice(prefix.length)]?.code : undefined;
    },
  };
}
