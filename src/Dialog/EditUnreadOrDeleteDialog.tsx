// The chat row's long-press menu itself (see EditUnreadOrDelete.tsx): loaded when it first opens,
// so its text fields are not part of the first screen's code.
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { DialogFrame } from '../ui/dialogs';
import { hoverAndPress } from '../ui/pointerStyles';
import { EXPORT_SCRIPT } from './ScriptExportDialog';
import { hostLabel, nextHost, type AiHost, type EditUnreadOrDeleteResult } from './EditUnreadOrDelete';

/**
 * Keeps the typed count, the story name and the chosen host as local state, seeded from the props
 * when the menu mounts. Each button closes with its own command: the edit carries both texts as
 * they stand, the AI command carries the host, and delete and script carry nothing else. Tapping
 * the host row only changes local state, so a host reaches the caller through the AI button alone.
 */
export interface EditUnreadOrDeleteProps {
  unread: number;
  asname: string | null;
  close: (result?: EditUnreadOrDeleteResult) => void;
}

export function EditUnreadOrDelete({ unread, asname, close }: EditUnreadOrDeleteProps) {
  // Held as text so that a half-typed or emptied field stays as it is: an unread of 3 starts as
  // "3", and clearing it gives "", not 0.
  const [num, setNum] = useState(String(unread));
  // A null name and an empty one both start as an empty field, and both come back as "" on
  // confirming.
  const [story, setStory] = useState(asname ?? '');
  // nextHost is passed to setHost as an updater, so quick taps each step from the latest value: 1,
  // 2, 3, then 1 again. The host is left out of the changed check below.
  const [host, setHost] = useState<AiHost>(1);
  // Two fields: what was typed in them is not dropped by a stray tap.
  const changed = num !== String(unread) || story !== (asname ?? '');
  return (
    <DialogFrame name="EditUnreadOrDelete" maxWidth="xs" fullWidth changed={changed}>
      <DialogTitle>编辑/删除</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          variant="standard"
          fullWidth
          value={num}
          placeholder="未读消息数"
          onChange={(e) => setNum(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '未读消息数', inputMode: 'numeric' } }}
        />
        <TextField
          variant="standard"
          fullWidth
          value={story}
          placeholder="故事名"
          onChange={(e) => setStory(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '故事名' } }}
        />
        <ButtonBase
          data-ai-host={host}
          onClick={() => setHost(nextHost)}
          sx={{ mt: 1, py: 1.5, px: 0.5, borderRadius: 1, justifyContent: 'space-between', display: 'flex', ...hoverAndPress({ bgcolor: 'action.hover' }) }}
        >
          <Typography>AI代理</Typography>
          <Box component="span" sx={{ color: 'text.secondary', typography: 'body2' }}>
            {hostLabel(host)}
          </Box>
        </ButtonBase>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ command: 'script' })}>{EXPORT_SCRIPT}</Button>
        <Button onClick={() => close({ command: 'AI', host })}>AI</Button>
        <Button color="error" onClick={() => close({ command: 'delete' })}>
          删除
        </Button>
        <Button onClick={() => close({ command: 'edit', num, story })}>确认</Button>
      </DialogActions>
    </DialogFrame>
  );
}
