// The search bar: a white bar over the app bar holding the search field. It grows out
// horizontally when the search opens and shrinks back the same way when it closes.
import ArrowBack from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useSelected } from '../shell/use-observable';
import { toolbarHeight } from '../shell/screen-app-bar';
import {
  CloseSearchRequest,
  type SearchBarControl,
  type SearchBarState,
} from './search-bar-control';
import type { SearchResults } from './search-results';
import { closesSearch } from './search-shortcuts';

export const revealMs = 400;
const revealEasing = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';
/** Clipped to a line in the middle, then to nothing: the bar grows out from the centre. */
const hiddenClip = 'inset(0 50% 0 50%)';
const shownClip = 'inset(0 0 0 0)';

const isOpen = (state: SearchBarState) => state.kind === 'searchBarOpen';

export interface SearchBarProps {
  readonly control: SearchBarControl;
  readonly results: SearchResults;
  /** Keys typed after the open request and before the field was drawn. */
  readonly takeTypedAhead: () => string;
}

export default function SearchBar({ control, results, takeTypedAhead }: SearchBarProps) {
  const theme = useTheme();
  const open = useSelected(control.state$, isOpen);
  const bar = useRef<HTMLDivElement>(null);
  // Stays drawn while it shrinks away after closing.
  const [drawn, setDrawn] = useState(open);

  if (open && !drawn) setDrawn(true);

  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (reducedMotion || typeof element.animate !== 'function') {
      if (open) return;
      const frame = requestAnimationFrame(() => setDrawn(false));
      return () => cancelAnimationFrame(frame);
    }
    const frames = open ? [hiddenClip, shownClip] : [shownClip, hiddenClip];
    const animation = element.animate(
      frames.map((clipPath) => ({ clipPath })),
      { duration: revealMs, easing: revealEasing },
    );
    if (!open) animation.onfinish = () => setDrawn(false);
    return () => animation.cancel();
  }, [open]);

  return (
    <Box
      ref={bar}
      role="search"
      aria-hidden={!open}
      inert={!open}
      onKeyDown={(event: KeyboardEvent) => {
        if (!closesSearch(event)) return;
        event.stopPropagation();
        control.request(CloseSearchRequest);
      }}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        height: `calc(${toolbarHeight}px + env(safe-area-inset-top))`,
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#fff',
        borderBottom: `0.3px solid ${theme.palette.primary.main}`,
        visibility: open || drawn ? 'visible' : 'hidden',
      }}
    >
      <SearchField control={control} results={results} takeTypedAhead={takeTypedAhead} />
    </Box>
  );
}

function SearchField({ control, results, takeTypedAhead }: SearchBarProps) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const focus = control.state.focus;

  useEffect(() => {
    focus.attach(input.current ?? undefined);
    // Keys typed between the open request and now belong to the field; handed over once.
    const typedAhead = takeTypedAhead();
    if (typedAhead) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a one-off hand-over on mount
      setText(typedAhead);
      results.reportQuery(typedAhead);
    }
    return () => focus.attach(undefined);
  }, [focus, takeTypedAhead, results]);
  // A field that was hidden when the focus was asked for takes it once the bar is shown.
  const open = useSelected(control.state$, isOpen);
  useLayoutEffect(() => {
    const element = input.current;
    if (!open || !focus.wanted || !element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, [open, focus]);

  // Closing the bar in any way also ends the search.
  useEffect(() => {
    const subscription = control.state$.subscribe((state) => {
      if (isOpen(state)) return;
      setText('');
      results.reportQuery('');
    });
    return () => subscription.unsubscribe();
  }, [control, results]);

  const change = (value: string) => {
    setText(value);
    results.reportQuery(value);
  };

  // The buttons stay as they are while the text changes: a keystroke draws only the field.
  const [startAdornment, endAdornment] = useMemo(
    () => [
      <IconButton
        key="close"
        aria-label="Close search"
        onClick={() => {
          setText('');
          results.reportQuery('');
          control.request(CloseSearchRequest);
        }}
        sx={{ mx: 0.5, color: 'rgba(0, 0, 0, 0.7)', '& svg': { transform: 'var(--mirror)' } }}
      >
        <ArrowBack />
      </IconButton>,
      <IconButton
        key="submit"
        aria-label="Submit search"
        onClick={() => {
          results.reportQuery(input.current?.value ?? '');
          control.request(CloseSearchRequest);
        }}
        sx={{ mx: 0.5, color: 'rgba(0, 0, 0, 0.7)' }}
      >
        <SearchIcon />
      </IconButton>,
    ],
    [control, results],
  );

  return (
    <InputBase
      inputRef={input}
      value={text}
      onChange={(event) => change(event.target.value)}
      placeholder="Search"
      fullWidth
      inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search', spellCheck: false }}
      startAdornment={startAdornment}
      endAdornment={endAdornment}
      sx={{
        height: '100%',
        borderRadius: '4px',
        color: 'rgba(0, 0, 0, 0.87)',
        // The back arrow points the other way in right-to-left layouts.
        '--mirror': theme.direction === 'rtl' ? 'scaleX(-1)' : 'none',
        '& input::placeholder': { color: alpha(theme.palette.primary.main, 0.7), opacity: 1 },
      }}
    />
  );
}
