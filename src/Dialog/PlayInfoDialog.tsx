// "请填写播放信息": title (or none), the range of messages and the interval of a play-back. The
// range starts as the whole chat; a refused "确认" marks each field at fault with its reason.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { showToast } from '../Utils/notify';
import { checkPlayInfo, type PlayField, type PlayInfo } from '../Utils/playback';

/**
 * Gathers the play-back settings as raw texts and lets checkPlayInfo judge them together against
 * the message count when confirmed. Its verdict either closes the dialog with the checked info
 * plus the video choice, or fills the errors map and shows a toast. The field marks are all read
 * from that map; edit removes single entries from it and confirm replaces it. The title checkbox
 * goes through edit as well, so switching it also clears the title's mark.
 */
export const PLAY_INFO_TITLE = '请填写播放信息';
/**
 * Stands in the title field while the title is switched off; the field is read-only then, and this
 * text is what the check receives as title.
 */
export const TITLE_HIDDEN = '已禁止显示标题';
/**
 * Must be both the id of the shared reason line and the aria-describedby of the marked range
 * fields, or the reason is not tied to them.
 */
const RANGE_REASON_ID = 'play-info-range-reason';

/** The play information, and whether it is rendered into a video file instead of played. */
export type PlayRequest = PlayInfo & { video: boolean };

export interface PlayInfoDialogProps {
  /** The number of messages in the open chat. */
  count: number;
  close: (result?: PlayRequest) => void;
}

export function PlayInfoDialog({ count, close }: PlayInfoDialogProps) {
  const [show, setShow] = useState(true);
  const [title, setTitle] = useState('');
  const [start, setStart] = useState('1');
  // Taken from count at mounting, so a chat of 12 messages starts as "1" to "12".
  const [end, setEnd] = useState(String(count));
  const [time, setTime] = useState('2000');
  const [video, setVideo] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<PlayField, string>>>({});

  // Typing into a field takes its mark away; the others keep theirs until the next "确认".
  const edit = (field: PlayField, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((all) => {
      // Returning the same object tells React that nothing changed, so typing in an unmarked field
      // adds no errors update.
      if (!(field in all)) return all;
      // Copied because state must not be mutated. The key is deleted, not set to undefined, since
      // the marks test whether the field is in the map and an undefined entry would still count.
      const rest = { ...all };
      delete rest[field];
      return rest;
    });
  };
  const toggle = (checked: boolean) => {
    setShow(checked);
    // Switching off overwrites the typed title with the notice; switching on again starts from an
    // empty title, not from the earlier one.
    edit('title', setTitle)(checked ? '' : TITLE_HIDDEN);
  };
  const confirm = () => {
    const checked = checkPlayInfo({ show, title, start, end, time }, count);
    // Returns before the interval is refilled below, so an emptied interval stays empty while
    // something is missing.
    if (checked.kind === 'missing') {
      setErrors(checked.errors);
      return showToast(checked.toast);
    }
    // Refills the visible field only. The check above has already run with "", and time keeps that
    // value for the rest of this call.
    if (time === '') setTime('2000');
    if (checked.kind !== 'ok') {
      setErrors(checked.errors);
      return showToast(checked.toast);
    }
    // Passes on the info that the check produced, not the raw texts of the fields; video is added
    // here because the check does not receive it.
    close({ ...checked.info, video });
  };
  // For the title and the interval, which show their reason under the field itself; an unmarked
  // field gets no helper text.
  const marked = (field: PlayField) => ({ error: field in errors, helperText: errors[field] });
  // The two range fields are narrow: their reasons share one line under the row, which each
  // marked field names as its description.
  const rangeReasons = [...new Set([errors.start, errors.end].filter((r) => r !== undefined))];
  // The description attribute is left out when there is no reason to name, so that it does not
  // point at a line that is not rendered.
  const numeric = (label: string, describedBy?: string) => ({
    htmlInput: { 'aria-label': label, inputMode: 'numeric' as const, ...(describedBy ? { 'aria-describedby': describedBy } : {}) },
  });
  // Gives the mark without a helper text. If start and end fail for the same reason, the set above
  // keeps it once and both fields refer to that line; two different reasons are joined in it.
  const rangeField = (field: 'start' | 'end', label: string) => ({
    error: field in errors,
    slotProps: numeric(label, field in errors ? RANGE_REASON_ID : undefined),
  });

  return (
    <DialogFrame name="PlayInfoDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{PLAY_INFO_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <Checkbox
            checked={show}
            onChange={(e) => toggle(e.target.checked)}
            slotProps={{ input: { 'aria-label': '显示标题' } }}
            sx={{ color: 'error.main', '&.Mui-checked': { color: 'error.main' }, ml: -1 }}
          />
          <TextField
            variant="standard"
            fullWidth
            id="play-info-title"
            label="播放标题"
            value={title}
            onChange={(e) => edit('title', setTitle)(e.target.value)}
            {...marked('title')}
            slotProps={{ htmlInput: { 'aria-label': '播放标题', readOnly: !show } }}
          />
        </Box>
        <Box sx={{ height: 10 }} />
        <Typography align="center" sx={{ whiteSpace: 'pre' }}>{`检测到共  ${count}  条信息`}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <TextField
            id="play-info-start"
            variant="standard"
            label="起始条数"
            value={start}
            onChange={(e) => edit('start', setStart)(e.target.value)}
            sx={{ flex: 1 }}
            {...rangeField('start', '起始条数')}
          />
          <Typography sx={{ pb: 0.5 }}>到</Typography>
          <TextField
            id="play-info-end"
            variant="standard"
            label="终止条数"
            value={end}
            onChange={(e) => edit('end', setEnd)(e.target.value)}
            sx={{ flex: 1 }}
            {...rangeField('end', '终止条数')}
          />
        </Box>
        {rangeReasons.length > 0 && (
          <FormHelperText id={RANGE_REASON_ID} error>
            {rangeReasons.join('；')}
          </FormHelperText>
        )}
        <TextField
          variant="standard"
          fullWidth
          id="play-info-time"
          label="播放间隔(ms)"
          placeholder="∈(1000,10000)"
          value={time}
          onChange={(e) => edit('time', setTime)(e.target.value)}
          {...marked('time')}
          slotProps={numeric('播放间隔(ms)')}
          sx={{ mt: 1 }}
        />
        <FormControlLabel
          control={<Checkbox checked={video} onChange={(e) => setVideo(e.target.checked)} />}
          label="导出为视频"
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={confirm}>确认</Button>
      </DialogActions>
    </DialogFrame>
  );
}

/**
 * Resolves with the request once the check has passed, or undefined on dismissal. The count is
 * fixed at the call, so messages added later do not move the range.
 */
export function showPlayInfoDialog(count: number): Promise<PlayRequest | undefined> {
  return showDialog<PlayRequest>((close) => <PlayInfoDialog count={count} close={close} />);
}
