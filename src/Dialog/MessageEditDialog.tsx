// Edits one part of a student's or the teacher's message. Answers {command: 'edit' | 'insert',
// content, seito} or {command: 'delete', content: ''}; "取消", Escape or a tap outside answer nothing.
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
import { IMG_PREFIX, isShownAsLoadedPicture, WAITING_PICTURE } from '../clazz/MessageTIle';
import { TOOL_MAX_ID, TOOL_MIN_ID, type Seito } from '../clazz/Seito';
import { getHeadIconById } from '../ui/HeadIcon';
import type { MessageEditAnswer } from '../Utils/messageEdits';
import { DialogFrame, showDialog } from '../ui/dialogs';
import { GetImagePathFromPhone } from '../Utils/images';
import { showToast } from '../Utils/notify';
import { showUsualDialog } from './UsualDialog';

/**
 * Works on three pieces of state: the sender, the text in the field, and a pending picture kept
 * beside that text. The function content() joins the last two again, and the change check as well
 * as the insert and edit answers go through it, so they agree on what the part has become. Picking
 * a sender or a picture only updates this state, which reaches the caller once a button closes the
 * dialog with it.
 */
export const MESSAGE_EDIT_TITLE = '消息编辑';
export const ILLEGAL_SENDER_TOAST = '非法操作，请重新选择学生';

export interface MessageEditDialogProps {
  /** The message's sender record. */
  seito: Seito;
  /** The part being edited. */
  part: string;
  /**
   * Insert and edit pass the sender's id, not the record, even when the sender was left alone;
   * delete passes no sender.
   */
  close: (answer?: MessageEditAnswer) => void;
}

export function MessageEditDialog({ seito, part, close }: MessageEditDialogProps) {
  const [sender, setSender] = useState(seito);
  // Set together with the text below: a picture part is kept here whole while the field shows the
  // waiting text, and a text part leaves this empty.
  const [pendingPicture, setPendingPicture] = useState(() => (isShownAsLoadedPicture(part) ? part : ''));
  const [text, setText] = useState(() => (isShownAsLoadedPicture(part) ? WAITING_PICTURE : part));

  // The picture counts only while the field holds exactly the waiting text. Typing "hi" over it
  // answers "hi", yet the picture stays pending, so restoring the waiting text brings it back.
  // With no picture pending, the waiting text is answered as ordinary text.
  const content = () => (text === WAITING_PICTURE && pendingPicture !== '' ? pendingPicture : text);
  // The sender is compared by object, not by id. An untouched picture part is not a change, since
  // content() gives back the part itself.
  const changed = sender !== seito || content() !== part;

  /** Another sender from the favourites; the function senders cannot speak a bubble. */
  const iconClick = async () => {
    const picked = await showUsualDialog();
    if (!picked) return;
    // Both ends of the range are refused too, and the sender chosen before stays in place.
    if (picked.id >= TOOL_MIN_ID && picked.id <= TOOL_MAX_ID) {
      showToast(ILLEGAL_SENDER_TOAST, { position: 'bottom' });
      return;
    }
    setSender(picked);
  };

  /** A picture from the device, copied into the picture cache; a cancelled pick changes nothing. */
  const imageButtonClick = async () => {
    const pick = await GetImagePathFromPhone('Chat');
    if (pick.status !== 'picked') return;
    setPendingPicture(IMG_PREFIX + pick.path);
    // Without this the picked picture would be ignored, because content() looks for the waiting
    // text. Whatever was typed in the field is replaced.
    setText(WAITING_PICTURE);
  };

  return (
    <DialogFrame name="MessageEditDialog" maxWidth="xs" fullWidth changed={changed}>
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
            onClick={() => void iconClick()}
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
          <IconButton aria-label="选择图片" onClick={() => void imageButtonClick()}>
            <ImageOutlinedIcon />
          </IconButton>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>取消</Button>
        <Box sx={{ flex: 1 }} />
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
