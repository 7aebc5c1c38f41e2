// "截图切割选项": how the chat is cut into images, with the number x for three of the ways.
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { showToast } from '../Utils/notify';
import { parseWholeNumber } from '../Utils/playback';
import { isValidShotNumber, WRONG_NUMBER, type ShotCommand } from '../Utils/screenshot';

export const SHOT_DIALOG_TITLE = '截图切割选项';

export interface ShotOptions {
  command: ShotCommand;
  /**
   * At least 1 for the three numbered ways; 0 for 'whole', where no number is asked for.
   */
  x: number;
}

/**
 * Button labels paired with their commands, in display order. The type leaves out 'whole', so it
 * cannot be listed here and sent through the number check; it has its own button.
 */
const ACTIONS: [string, Exclude<ShotCommand, 'whole'>][] = [
  ['每X条一张图', 'every'],
  ['共截X张图', 'part'],
  ['从选中处向下截X条', 'after'],
];

export function ScreenShotDialog({ close }: { close: (result?: ShotOptions) => void }) {
  // The starting 0 is below the allowed minimum, so pressing a numbered button without typing
  // shows the toast.
  const [text, setText] = useState('0');
  // A number that is not whole or below 1 keeps the dialog open.
  const withNumber = (command: ShotOptions['command']) => {
    const x = parseWholeNumber(text);
    // The null test comes first so that isValidShotNumber receives a real number. With 'every',
    // the text "3" closes with x = 3, while "0" parses but is refused here.
    if (x === null || !isValidShotNumber(x)) return showToast(WRONG_NUMBER);
    close({ command, x });
  };
  // The three listed buttons go through withNumber. The whole-page button closes directly, so it
  // works whatever the field contains.
  return (
    <DialogFrame name="ScreenShotDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{SHOT_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          placeholder="请输入X数值"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'X数值', inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        {ACTIONS.map(([label, command]) => (
          <Button key={command} onClick={() => withNumber(command)}>
            {label}
          </Button>
        ))}
        <Button onClick={() => close({ command: 'whole', x: 0 })}>整页截图</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Resolves to undefined when the dialog is dismissed, so the caller must test the result before
 * reading its command.
 */
export function showScreenShotDialog(): Promise<ShotOptions | undefined> {
  return showDialog<ShotOptions>((close) => <ScreenShotDialog close={close} />);
}
