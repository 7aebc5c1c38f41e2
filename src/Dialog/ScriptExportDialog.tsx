// Where a chat's script goes: the clipboard or a text file. True for the clipboard, false for the
// file, undefined when dismissed.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { DialogFrame, showDialog } from '../ui/dialogs';

/**
 * Puts one question with two answers: each button settles the promise from showScriptExportDialog
 * through the close callback that showDialog hands in, and the line count serves the question text
 * alone.
 */
export const EXPORT_SCRIPT = '导出为剧本';
export const COPY_SCRIPT = '复制到剪贴板';
export const SAVE_SCRIPT = '保存为文件';

export function exportQuestion(lines: number): string {
  return `剧本共 ${lines} 行，复制到剪贴板，或保存为 .txt 文件`;
}

export function showScriptExportDialog(lines: number): Promise<boolean | undefined> {
  // False is a real answer here, so a caller has to tell it from undefined before testing
  // truthiness; otherwise a dismissed dialog would be taken for a choice of the file.
  return showDialog<boolean>((close) => (
    <DialogFrame name="ScriptExportDialog" maxWidth="xs">
      <DialogTitle>{EXPORT_SCRIPT}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary' }}>{exportQuestion(lines)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{SAVE_SCRIPT}</Button>
        <Button onClick={() => close(true)}>{COPY_SCRIPT}</Button>
      </DialogActions>
    </DialogFrame>
  ));
}
