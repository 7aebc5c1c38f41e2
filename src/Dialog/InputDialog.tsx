// One line of text: "确定" gives {command: 'ok', content} (content may be empty), "取消" gives
// {command: 'cancel'}, a dismissal gives undefined. The text is not checked here; callers do.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { DialogFrame, showDialog } from '../ui/dialogs';

export interface InputDialogResult {
  command: 'ok' | 'cancel';
  content?: string;
}

export interface InputDialogProps {
  title: string;
  initialText?: string;
  close: (result?: InputDialogResult) => void;
}

export function InputDialog({ title, initialText, close }: InputDialogProps) {
  const [text, setText] = useState(initialText ?? '');
  return (
    // Its field is not focused by itself (a phone's keyboard would cover the dialog); its first button is.
    <DialogFrame name="InputDialog" maxWidth="xs" fullWidth focusField={false}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': title } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ command: 'cancel' })}>取消</Button>
        <Button onClick={() => close({ command: 'ok', content: text })}>确定</Button>
      </DialogActions>
    </DialogFrame>
  );
}

export function showInputDialog(title: string, initialText?: string): Promise<InputDialogResult | undefined> {
  return showDialog<InputDialogResult>((close) => <InputDialog title={title} initialText={initialText} close={close} />);
}
