// A problem shown in place of a screen's content, drawn like a dialog card, with a way to try
// again.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

export interface ErrorPanelProps {
  readonly title: string;
  /**
   * Only undefined leaves the message out; an empty string still draws its padded paragraph.
   */
  readonly message?: string;
  /**
   * The panel keeps no state of its own, so it stays until the parent stops rendering it.
   */
  readonly onRetry: () => void;
}

/**
 * The outer box grows to fill a flex parent and centres the card; content taller than the box is
 * clipped, not scrolled.
 */
export function ErrorPanel({ title, message, onRetry }: ErrorPanelProps) {
  // A generated id keeps the label reference unique when several panels are mounted.
  const titleId = useId();
  // Also sets the space below the title: 0 with a message, whose own top padding of 20px makes the
  // gap, and 20px without one.
  const hasMessage = message !== undefined;
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: '40px',
        py: '24px',
        overflow: 'hidden',
      }}
    >
      <Paper
        component="section"
        aria-labelledby={titleId}
        elevation={24}
        sx={{ borderRadius: '4px', minWidth: 'min(280px, 100%)', maxWidth: '100%' }}
      >
        <Typography
          id={titleId}
          variant="h6"
          component="h2"
          sx={{ px: '24px', pt: '24px', pb: hasMessage ? 0 : '20px' }}
        >
          {title}
        </Typography>
        {hasMessage && (
          <Typography variant="subtitle1" component="p" sx={{ px: '24px', pt: '20px', pb: '24px' }}>
            {message}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 0 }}>
          <Button variant="text" onClick={onRetry}>
            Try again
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
