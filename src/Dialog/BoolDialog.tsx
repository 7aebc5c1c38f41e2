// The confirmation every part of the app asks with: true for "确认", false for "取消",
// undefined when dismissed (callers treat that as no).
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { DialogFrame, showDialog } from '../ui/dialogs';

export interface BoolDialogProps {
  /** The question; line breaks in it are kept. */
  message: string;
  close: (result?: boolean) => void;
}

export function BoolDialog({ message, close }: BoolDialogProps) {
  return (
    <DialogFrame name="BoolDialog" maxWidth="xs">
      <DialogTitle>警告！</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button onClick={() => close(true)}>确认</Button>
      </DialogActions>
    </DialogFrame>
  );
}

export function showBoolDialog(message: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <BoolDialog message={message} close={close} />);
}
