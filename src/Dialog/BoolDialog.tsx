// The confirmation every part of the app asks with: true for "确认", false for "取消",
// undefined when dismissed (callers treat that as no).
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { DialogFrame, showDialog } from '../ui/dialogs';

/** The two answers' texts, where a question reads better with its own words than 确认 and 取消. */
export interface BoolLabels {
  yes: string;
  no: string;
}

const PLAIN: BoolLabels = { yes: '确认', no: '取消' };

export interface BoolDialogProps {
  /** The question; line breaks in it are kept. */
  message: string;
  labels?: BoolLabels;
  close: (result?: boolean) => void;
}

export function BoolDialog({ message, labels = PLAIN, close }: BoolDialogProps) {
  return (
    <DialogFrame name="BoolDialog" maxWidth="xs">
      <DialogTitle>警告！</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', color: 'text.primary' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{labels.no}</Button>
        <Button onClick={() => close(true)}>{labels.yes}</Button>
      </DialogActions>
    </DialogFrame>
  );
}

export function showBoolDialog(message: string, labels?: BoolLabels): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <BoolDialog message={message} labels={labels} close={close} />);
}
