// A plain information dialog: a title and a scrolling text, closed by "确定", a tap outside or
// the back button. Resolves when it has closed.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { DialogFrame, showDialog } from '../ui/dialogs';

export interface InfoDialogProps {
  title: string;
  lines: readonly string[];
  /** Size of the scrolling content in logical pixels; it shrinks to fit a small screen. */
  width?: number;
  height?: number;
  close: () => void;
}

export function InfoDialog({ title, lines, width, height, close }: InfoDialogProps) {
  return (
    <DialogFrame name="InfoDialog" maxWidth={false}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent
        data-info-content
        sx={{ width: width ? `min(${width}px, 80vw)` : undefined, maxHeight: height ? `min(${height}px, 60vh)` : undefined, overflowY: 'auto' }}
      >
        {lines.map((line, i) => (
          <Typography key={i} sx={{ whiteSpace: 'pre-wrap', py: 0.5, minHeight: '1.5em' }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>确定</Button>
      </DialogActions>
    </DialogFrame>
  );
}

export async function showInfoDialog(title: string, lines: readonly string[], size: { width?: number; height?: number } = {}): Promise<void> {
  await showDialog<void>((close) => <InfoDialog title={title} lines={lines} {...size} close={() => close()} />);
}
