// Edits one part of a student's or the teacher's message. Answers {command: 'edit' | 'insert',
// content, seito} or {command: 'delete', content: ''}; tapping outside answers nothing.
// A picture part shows the waiting text, and answering with that text keeps the picture.
import { useState } from 'react';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { isShownAsLoadedPicture, WAITING_PICTURE } from '../clazz/MessageTIle';
import type { Seito } from '../clazz/Seito';
import { getHeadIconById } from '../ui/HeadIcon';
import type { MessageEditAnswer } from '../Utils/messageEdits';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { COMING_SOON, showToast } from '../Utils/notify';

export const MESSAGE_EDIT_TITLE = '消息编辑';

export interface MessageEditDialogProps {
  /** The message's sender record. */
  seito: Seito;
  /** The part being edited. */
  part: string;
  close: (answer?: MessageEditAnswer) => void;
}

export function MessageEditDialog({ seito, part, close }: MessageEditDialogProps) {
  // Picking another sender and a picture arrive with the favourites dialog and the picture input.
  const [sender] = useState(seito);
  const [pendingPicture] = useState(() => (isShownAsLoadedPicture(part) ? part : ''));
  const [text, setText] = useState(() => (isShownAsLoadedPicture(part) ? WAITING_PICTURE : part));

  const content = () => (text === WAITING_PICTURE && pendingPicture !== '' ? pendingPicture : text);
  const iconClick = () => showToast(COMING_SOON, { position: 'bottom' });
  const imageButtonClick = () => showToast(COMING_SOON, { position: 'bottom' });

  return (
    <DialogFrame name="MessageEditDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{MESSAGE_EDIT_TITLE}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography>发送者:</Typography>
          <Box sx={{ width: 20, flex: 'none' }} />
          <Box
            component="span"
            role="button"
            aria-label="发送者头像"
            data-sender={sender.id}
            onClick={iconClick}
            sx={{ lineHeight: 0, cursor: 'pointer' }}
          >
            {getHeadIconById(sender.id)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <TextField
            variant="standard"
            fullWidth
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { 'aria-label': '消息内容' } }}
          />
          <IconButton aria-label="选择图片" onClick={imageButtonClick}>
            <ImageOutlinedIcon />
          </IconButton>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close({ command: 'delete', content: '' })}>删除</Button>
        <Button onClick={() => close({ command: 'insert', content: content(), seito: sender.id })}>插入</Button>
        <Button onClick={() => close({ command: 'edit', content: content(), seito: sender.id })}>编辑</Button>
      </DialogActions>
    </DialogFrame>
  );
}

export function showMessageEditDialog(seito: Seito, part: string): Promise<MessageEditAnswer | undefined> {
  return showDialog<MessageEditAnswer>((close) => <MessageEditDialog seito={seito} part={part} close={close} />);
}
