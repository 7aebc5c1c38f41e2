// Edits the six fields of a story card: the student (through the picker the caller hands in) and
// five lines of text. "确认" answers the fields; tapping outside answers nothing. What was typed is
// reported as it changes, so the card can offer it again next time.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { Seito } from '../clazz/Seito';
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

export interface StoryEditDialogProps {
  initial: StoryFields;
  /** Opens the student picker; resolves with the picked student, or nothing. */
  pickStudent: () => Promise<Seito | undefined>;
  /** The fields as they stand after every change. */
  onDraft?: (fields: StoryFields) => void;
  close: (answer?: StoryFields) => void;
}

export function StoryEditDialog({ initial, pickStudent, onDraft, close }: StoryEditDialogProps) {
  const [fields, setFields] = useState(initial);
  // The fields as last changed, for an answer that arrives after other edits (the picker's).
  const latest = useRef(initial);
  const change = (next: StoryFields) => {
    latest.current = next;
    setFields(next);
    onDraft?.(next);
  };
  const iconClick = async () => {
    const picked = await pickStudent();
    if (picked) change({ ...latest.current, id: picked.id });
  };
  const confirm = () => {
    const problem = storyAnswerProblem(fields);
    if (problem) {
      showToast(problem, { position: 'bottom' });
      return;
    }
    close(fields);
  };

  return (
    <DialogFrame name="StoryEditDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{STORY_EDIT_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 1 }}>
          <Box
            component="button"
            type="button"
            aria-label="选择学生"
            data-story-student={fields.id}
            onClick={() => void iconClick()}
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

export function showStoryEditDialog(
  initial: StoryFields,
  pickStudent: () => Promise<Seito | undefined>,
  onDraft?: (fields: StoryFields) => void,
): Promise<StoryFields | undefined> {
  return showDialog<StoryFields>((close) => <StoryEditDialog initial={initial} pickStudent={pickStudent} onDraft={onDraft} close={close} />);
}
