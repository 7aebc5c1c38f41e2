// The student settings: how names are shown, the greeting of new chats, the face-variant folder
// and the download of a student's sticker pack into it.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import { Box, List, ListItem, ListItemButton, ListItemText, Switch, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { showEmojiDownloadDialog } from '../../../Dialog/EmojiDownloadDialog';
import { showFolderPickerDialog } from '../../../Dialog/FolderPickerDialog';
import { showInputDialog } from '../../../Dialog/InputDialog';
import { platform } from '../../../platform';
import { push } from '../../../ui/navigator';
import { ScreenBar } from '../../../ui/ScreenBar';
import { LocalConfig } from '../../../Users/LocalConfig';
import { debugLog, errorText, showToast } from '../../../Utils/notify';
import {
  facePathOrToast,
  GREETING_TITLE,
  languageName,
  nextLanguage,
  packFolderFor,
  PICK_CANCELLED_TOAST,
  setFacePath,
  setHello,
  setReverseName,
  setShowStudentFname,
} from '../../../Utils/seitoSettings';
import { saveFailed } from '../../../Utils/settings';
import { requestAppPermission } from '../../../Utils/startup';
import { openSelectPage } from '../../SelectPage';
import { SeitoASNameList } from './SeitoAsNameList';

/**
 * Shown when looking up or creating the pack folder throws; the underlying error goes to the debug
 * log instead.
 */
export const PACK_FOLDER_FAILED_TOAST = '无法建立差分文件夹，请检查差分路径';

export const FACE_PATH_ROW = '选择学生差分路径';

interface RowProps {
  label: string;
  trailing?: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /** The row the user was sent here for: marked, and focused (which scrolls it into view). */
  target?: boolean;
  /** A row that toggles: it is the switch, and the one drawn inside only shows the state. */
  checked?: boolean;
}

function Row({ label, trailing, onClick, disabled, target = false, checked }: RowProps) {
  const toggles = checked !== undefined;
  return (
    <ListItem disablePadding secondaryAction={toggles ? undefined : trailing} data-setting={label} data-target={target || undefined}>
      <ListItemButton
        {...(toggles ? { role: 'switch', 'aria-checked': checked, 'aria-label': label } : {})}
        onClick={onClick}
        disabled={disabled}
        autoFocus={target}
        selected={target}
      >
        <ListItemText primary={label} />
        {toggles && (
          // One control for the keyboard and a screen reader: a tap on the drawn switch goes through to the row.
          <span aria-hidden="true" style={{ pointerEvents: 'none', display: 'flex' }}>
            <Switch edge="end" checked={checked} disabled={disabled} slotProps={{ input: { tabIndex: -1, disabled: true } }} />
          </span>
        )}
      </ListItemButton>
    </ListItem>
  );
}

/** The student settings opened at the face-variant folder row, for whoever found no folder set. */
export function openFacePathSetting(): void {
  void push(() => <SeitoSet target="facePath" />);
}

export function SeitoSet({ target }: { target?: 'facePath' } = {}) {
  // Redrawn after each change; the values live in LocalConfig.
  const [, setTick] = useState(0);
  const redraw = () => setTick((n) => n + 1);
  // A refused write says so as every setting does; the redraw shows what is stored either way.
  const saved = (write: Promise<unknown>) => void write.then(() => undefined, saveFailed('保存学生设置')).finally(redraw);

  const fname = LocalConfig.showStudentFname;
  const faceSet = LocalConfig.faceImgPath !== null && LocalConfig.faceImgPath !== '';

  const setHelloClick = async () => saved(setHello(await showInputDialog(GREETING_TITLE, LocalConfig.eisatsu)));

  const setFacePathClick = async () => {
    const path = await showFolderPickerDialog(FACE_PATH_ROW);
    if (path !== undefined) saved(setFacePath(path));
  };

  const getFaceImage = async () => {
    if (facePathOrToast() === null) return;
    const seito = await openSelectPage();
    if (!seito) {
      showToast(PICK_CANCELLED_TOAST);
      return;
    }
    const folder = packFolderFor(seito);
    if (folder === null) return;
    try {
      const { files } = platform();
      if ((await files.kind(folder)) === null) {
        void requestAppPermission();
        await files.mkdir(folder);
      }
    } catch (e) {
      debugLog(`建立差分文件夹失败：${errorText(e)}`);
      showToast(PACK_FOLDER_FAILED_TOAST);
      return;
    }
    await showEmojiDownloadDialog(seito.roma, folder);
  };

  return (
    <Box data-page="SeitoSet" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="学生设置" />
      <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Row label="显示学生姓氏" checked={fname} onClick={() => saved(setShowStudentFname(!fname))} />
        <Row label="姓名反转" checked={LocalConfig.reverseName} disabled={!fname} onClick={() => saved(setReverseName(!LocalConfig.reverseName))} />
        <Row
          label="学生名字语言"
          onClick={() => saved(nextLanguage())}
          trailing={<Typography data-language sx={{ color: 'text.secondary' }}>{languageName(LocalConfig.languageIndex)}</Typography>}
        />
        <Row label="学生备注" onClick={() => void push(() => <SeitoASNameList />)} trailing={<ChevronRightIcon sx={{ color: 'text.secondary' }} />} />
        <Row label="学生问候语" onClick={() => void setHelloClick()} trailing={<ChatBubbleOutlineIcon sx={{ color: 'text.secondary' }} />} />
        <Row
          label={FACE_PATH_ROW}
          target={target === 'facePath'}
          onClick={() => void setFacePathClick()}
          trailing={
            <Typography data-face-path={faceSet ? 'set' : 'unset'} sx={{ color: faceSet ? 'success.main' : 'error.main' }}>
              {faceSet ? '已配置' : '未选择'}
            </Typography>
          }
        />
        <Row
          label="下载学生差分"
          disabled={!faceSet}
          onClick={() => void getFaceImage()}
          trailing={<DownloadIcon sx={{ color: faceSet ? 'text.secondary' : 'action.disabled' }} />}
        />
      </List>
    </Box>
  );
}
