// Edits one reply choice. Answers {command: 'insert', content}, {command: 'delete'} or
// {command: 'ok', content}; tapping outside answers nothing.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { ToolsEditAnswer } from '../Utils/messageEdits';
import { DialogFrame, showDialog } from '../ui/dialogs';

export const TOOLS_EDIT_TITLE = '内容编辑';

/**
 * The caller supplies the present text and a callback; the dialog changes no chat data itself.
 */
export interface ToolsEditDialogProps {
  /** The choice being edited. */
  text: string;
  /**
   * Called with no argument, it stands for a dismissal.
   */
  close: (answer?: ToolsEditAnswer) => void;
}

/**
 * Typing changes only the local field. The original choice stays as it is until the caller acts on
 * the answer.
 */
export function ToolsEditDialog({ text, close }: ToolsEditDialogProps) {
  // Read from the prop on the first render only; the field is on its own afterwards.
  const [field, setField] = useState(text);
  // Insert and confirm both send the field exactly as it stands, even when it is empty or
  // unchanged, and only the command tells them apart. Delete carries no content, so what was typed
  // is dropped.
  return (
    <DialogFrame name="ToolsEditDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{TOOLS_EDIT_TITLE}</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          value={field}
          onChange={(e) => setField(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '选项内容' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ command: 'insert', content: field })}>插入</Button>
        <Button onClick={() => close({ command: 'delete' })}>删除</Button>
        <Button onClick={() => close({ command: 'ok', content: field })}>确认</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * The caller must handle undefined as well as the three commands.
 */
export function showToolsEditDialog(text: string): Promise<ToolsEditAnswer | undefined> {
  return showDialog<ToolsEditAnswer>((close) => <ToolsEditDialog text={text} close={close} />);
}
