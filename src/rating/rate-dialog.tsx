// The rate dialog: the title, the message and the three answers. Loaded when it first opens.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { RateChoice, RateDialogContent } from './rate-prompt-coordinator';

export interface RateDialogProps {
  readonly open: boolean;
  readonly content: RateDialogContent;
  readonly onChoose: (choice: RateChoice) => void;
}

export default function RateDialog({ open, content, onChoose }: RateDialogProps) {
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      open={open}
      // A tap outside and Escape close it like "MAYBE LATER" (the navigator handles back).
      onClose={() => onChoose('dismissed')}
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <DialogTitle id={titleId}>{content.title}</DialogTitle>
      <DialogContent id={messageId}>
        {content.lines.map((line, i) => (
          <DialogContentText key={i} sx={{ '& + &': { mt: 1 } }}>
            {line}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <Button onClick={() => onChoose('rate')}>RATE</Button>
        <Button onClick={() => onChoose('later')}>MAYBE LATER</Button>
        <Button onClick={() => onChoose('no')}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
}
