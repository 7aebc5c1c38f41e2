// Edits the six fields of a story card: the student and five lines of text. "确认" answers the
// fields; tapping the head icon answers them with "pick", so the caller can open the student
// picker (a screen, which cannot stand above a dialog) and open the dialog again; tapping outside
// answers nothing. What was typed is reported as it changes, so the card can offer it again.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { getHeadIconById } from '../ui/HeadIcon';
import { STORY_REWARD_HINT } from '../deploy';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { showToast } from '../Utils/notify';
import { storyAnswerProblem, type StoryFields } from '../Utils/story';

export const STORY_EDIT_TITLE = '羁绊故事编辑';

const TEXT_FIELDS: { key: Exclude<keyof StoryFields, 'id'>; hint: string }[] = [
  { key: 'content', hint: '羁绊消息内容' },
  { key: 'num', hint: STORY_REWARD_HINT },
  { key: 'level', hint: '好感等级' },
  { key: 'chapter', hint: '章节数' },
  { key: 'storyName', hint: '故事名' },
];

export type StoryEditAnswer = { command: 'ok' | 'pick'; fields: StoryFields };

export interface StoryEditDialogProps {
  initial: StoryFields;
  /** The fields as they stand after every change. */
  onDraft?: (fields: StoryFields) => void;
  close: (answer?: StoryEditAnswer) => void;
}

export function StoryEditDialog({ initial, onDraft, close }: StoryEditDialogProps) {
  const [fields, setFields] = useState(initial);
  const changed = (Object.keys(initial) as (keyof StoryFields)[]).some((key) => fields[key] !== initial[key]);
  const change = (next: StoryFields) => {
    setFields(next);
    onDraft?.(next);
  };
  const confirm = () => {
    const problem = storyAnswerProblem(fields);
    if (problem) {
      showToast(problem, { position: 'bottom' });
      return;
    }
    close({ command: 'ok', fields });
  };

  return (
    <DialogFrame name="StoryEditDialog" maxWidth="xs" fullWidth changed={changed}>
      <DialogTitle>{STORY_EDIT_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <Box
            component="button"
            type="button"
            aria-label="选择学生"
            data-story-student={fields.id}
            onClick={() => close({ command: 'pick', fields })}
            sx={{ p: 0, border: 0, bgcolor: 'transparent', cursor: 'pointer', lineHeight: 0 }}
          >
            {getHeadIconById(fields.id)}
          </Box>
        </Box>
        {TEXT_FIELDS.map(({ key, hint }) => (
          <TextField
            key={key}
            variant="standard"
            fullWidth
            margin="dense"
            placeholder={hint}
            value={fields[key]}
            onChange={(e) => change({ ...fields, [key]: e.target.value })}
            slotProps={{ htmlInput: { 'aria-label': hint } }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={confirm}>确认</Button>
      </DialogActions>
    </DialogFrame>
  );
}

export function showStoryEditDialog(initial: StoryFields, onDraft?: (fields: StoryFields) => void): Promise<StoryEditAnswer | undefined> {
  return showDialog<StoryEditAnswer>((close) => <StoryEditDialog initial={initial} onDraft={onDraft} close={close} />);
}
