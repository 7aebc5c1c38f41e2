// "视频选项": the shape of the video, and which option each reply choice of the range takes (nobody
// taps during a video; the first option unless another is picked).
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DialogFrame, showDialog } from '../ui/dialogs';
import type { ReplyChoice, VideoShape } from '../Utils/videoPlan';

export const VIDEO_OPTIONS_TITLE = '视频选项';
/**
 * Takes a number counted from 1, so callers add 1 to an array index. The visible label and the
 * accessible name both use it, which keeps them in step.
 */
export const choiceLabel = (k: number) => `第${k}个回复选项`;

/**
 * Given only by the start button; the cancel button closes with nothing, so the caller receives
 * undefined.
 */
export interface VideoOptions {
  shape: VideoShape;
  /** The option index each reply choice takes, in order. */
  picks: number[];
}

export interface VideoOptionsDialogProps {
  choices: readonly ReplyChoice[];
  /** The chat position (from 1) of the range's first message, to name each choice by its message. */
  first: number;
  close: (result?: VideoOptions) => void;
}

/**
 * Choices and picks run in parallel: picks[k] belongs to choices[k] by place in the array, not by
 * the choice's own index. An empty list leaves just the shape to select, and picks is then an
 * empty array.
 */
export function VideoOptionsDialog({ choices, first, close }: VideoOptionsDialogProps) {
  const [shape, setShape] = useState<VideoShape>('portrait');
  // One entry per choice, set to the first option, so the dialog can be confirmed without touching
  // anything. It is built once, from the choices of the first render.
  const [picks, setPicks] = useState<number[]>(() => choices.map(() => 0));
  // Builds a new array from the latest state and replaces one entry: with [0, 0, 0], pick(1, 2)
  // gives [0, 2, 0]. The copy matters because React skips the redraw when it is handed the same
  // array.
  const pick = (k: number, option: number) => setPicks((all) => all.map((p, i) => (i === k ? option : p)));

  // Each choice is labelled with its chat position, first + c.index. With first = 5 and index 2
  // the label names message 7, so the index counts from 0 at the start of the range. The select's
  // value is passed through Number before it is stored, because picks holds numeric option
  // indexes.
  return (
    <DialogFrame name="VideoOptionsDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{VIDEO_OPTIONS_TITLE}</DialogTitle>
      <DialogContent>
        <RadioGroup value={shape} onChange={(e) => setShape(e.target.value as VideoShape)} aria-label="画面">
          <FormControlLabel value="portrait" control={<Radio />} label="竖屏 1080×1920" />
          <FormControlLabel value="screen" control={<Radio />} label="与当前屏幕相同" />
        </RadioGroup>
        {choices.length > 0 && (
          <Typography variant="body2" sx={{ mt: 1, mb: 1, color: 'text.secondary' }}>
            视频中没有人点击，每个回复选项使用下面选中的回复：
          </Typography>
        )}
        {choices.map((c, k) => (
          <TextField
            key={c.index}
            select
            fullWidth
            variant="standard"
            label={`${choiceLabel(k + 1)}（第${first + c.index}条）`}
            value={picks[k] ?? 0}
            onChange={(e) => pick(k, Number(e.target.value))}
            slotProps={{ htmlInput: { 'aria-label': choiceLabel(k + 1) } }}
            sx={{ mb: 1 }}
          >
            {c.options.map((text, i) => (
              <MenuItem key={i} value={i}>
                {text}
              </MenuItem>
            ))}
          </TextField>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Button onClick={() => close({ shape, picks })}>开始生成</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * The first argument sets how many selects appear; the second affects only their labels, not the
 * returned picks.
 */
export function showVideoOptionsDialog(choices: readonly ReplyChoice[], first: number): Promise<VideoOptions | undefined> {
  return showDialog<VideoOptions>((close) => <VideoOptionsDialog choices={choices} first={first} close={close} />);
}
