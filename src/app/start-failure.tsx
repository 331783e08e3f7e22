// What the page shows when the app cannot start (its configuration could not be read): a plain
// panel with the reason and a way to try again, instead of an empty page.
import Box from '@mui/material/Box';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorPanel } from '../shell/error-panel';

export function showStartFailure(error: unknown, page: Window = window): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`The app could not start: ${message}`, error);
  const container = page.document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    // The whole page, so the panel sits in its middle.
    createElement(
      Box,
      { sx: { display: 'flex', minHeight: '100dvh' } },
      createElement(ErrorPanel, {
        title: 'The app could not start',
        message: `${message}.`,
        onRetry: () => page.location.reload(),
      }),
    ),
  );
}
