// The settings screen: appearance switches, chat text size, font, avatar size, chat background,
// the AI key and the message management rows. It reads the in-memory settings each time it draws.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, DialogContent, DialogTitle, Slider, Typography } from '@mui/material';
import { useReducer, useState } from 'react';
import { AI_KEY_PAGE, AI_NOTICE_LINES } from '../../deploy';
import { showBoolDialog } from '../../Dialog/BoolDialog';
import { showInfoDialog } from '../../Dialog/InfoDialog';
import { showAPIKeyDialog } from '../../Dialog/OnceDialog/APIKeyDialog';
import { showRGBDialog } from '../../Dialog/OnceDialog/RGBDialog';
import { platform } from '../../platform';
import { DialogFrame, showDialog } from '../../ui/dialogs';
import { argbToCss, LocalConfig } from '../../Users/LocalConfig';
import { debugLog, logFailure, showToast } from '../../Utils/notify';
import {
  AVATAR_FRACTION_MAX,
  AVATAR_FRACTION_MIN,
  avatarTitle,
  chatFontLabel,
  clearCustomFont,
  EXPORT_SCALE_TITLE,
  exportScaleLabel,
  FONT_CLEAR_QUESTION,
  FONT_RESTART_TOAST,
  pickCustomFont,
  RESTART_TOAST,
  restartNowAction,
  saveFailed,
  setSwitch,
  stepChatFontSize,
  stepExportScale,
  storeAvatarSize,
  type ThemeSwitch,
} from '../../Utils/settings';
import { Gap, SettingFrame, SettingRow, SwitchRow } from './SettingFrame';
import { DataBaseCopyScreen, deleteTable, ImageClear, ImportDataBase, importMessageJsonFromFile, importMessageJsonFromNet } from './messageManage';

/** The pad layout switch: the story world's name for the teacher's tablet. */
export const PAD_LAYOUT_LABEL = '石板模式';

export const AI_NOTICE_TITLE = '使用AI前须知';
/**
 * Put together once when the module loads, with the lines from the deploy settings placed between
 * the opening and the rules on crediting the software. The order of the array is the order handed
 * to the info dialog that apiKeyClick opens.
 */
export const AI_NOTICE: readonly string[] = [
  '在使用本软件的AI功能前,各位老师须知:',
  ...AI_NOTICE_LINES,
  '当各位老师使用软件制作视频和图片分享到论坛后，若老师的作品中涉及到了本软件的AI功能，则必须注明本软件作者或软件出处',
  '若未使用到AI功能，则各位老师可不进行注明。',
  '注：因本软件制作的所有二创均不代表作者言论。',
];

/**
 * Shared by spreading into restartLater; the literal type keeps 'bottom' from widening to string.
 */
const bottom = { position: 'bottom' as const };
/** The change is kept but shows only after a restart, which the toast offers at once. */
const restartLater = { ...bottom, action: restartNowAction };
const forward = <ArrowForwardIosIcon fontSize="small" sx={{ color: 'text.secondary' }} />;
const warning = <WarningAmberIcon fontSize="small" color="warning" />;

/**
 * Holds its own copy of the value so that the title and the thumb follow the drag, and passes each
 * change up through onChange. It writes no setting itself. The initial prop counts only at the
 * first render, as with any useState.
 */
function AvatarSizeDialog({ initial, onChange }: { initial: number; onChange: (value: number) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DialogFrame name="AvatarSizeDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{avatarTitle(value)}</DialogTitle>
      <DialogContent>
        <Slider
          min={AVATAR_FRACTION_MIN}
          max={AVATAR_FRACTION_MAX}
          step={0.01}
          value={value}
          aria-label="头像尺寸"
          onChange={(_, v) => {
            // The slider's callback is typed as a number or an array of numbers, so both are
            // handled. With one thumb the plain number is the usual case; an empty array would
            // keep the current value.
            const next = Array.isArray(v) ? (v[0] ?? value) : v;
            setValue(next);
            // The dialog closes without a result, so this call is the only way sizeDialog learns
            // the value.
            onChange(next);
          }}
        />
      </DialogContent>
    </DialogFrame>
  );
}

/** The avatar size dialog; however it is closed, the last slider value is stored. */
export async function sizeDialog(): Promise<void> {
  // The setting is a hundred times the slider's fraction: an avatarSize of 50 starts the slider at
  // 0.5, and one slider step of 0.01 equals one unit of the setting.
  let value = LocalConfig.avatarSize / 100;
  await showDialog<void>(() => <AvatarSizeDialog initial={value} onChange={(v) => (value = v)} />);
  // Written once after closing, not on each move of the thumb. An untouched slider writes its
  // starting value back.
  await storeAvatarSize(value).catch(saveFailed('保存头像尺寸'));
}

/**
 * Keeps no copy of any setting in React state: the handlers change the stored value, then ask for
 * a redraw, which reads LocalConfig again.
 */
export function Setting() {
  // The count itself is never read; raising it forces the render, since a changed LocalConfig
  // field does not cause one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const switchChanged = (key: ThemeSwitch) => (value: boolean) => {
    // The failure handler is the second argument of then, so it sees only a refused write and the
    // restart toast appears only after a successful one. The redraw runs either way and puts the
    // switch back to what LocalConfig holds.
    void setSwitch(key, value).then(() => showToast(RESTART_TOAST, restartLater), saveFailed('保存设置')).finally(redraw);
  };

  const fontSizeClick = () => {
    void stepChatFontSize().catch(saveFailed('保存聊天字号')).finally(redraw);
  };

  const exportScaleClick = () => {
    void stepExportScale().catch(saveFailed('保存导出清晰度')).finally(redraw);
  };

  // One row does two jobs: with no font set it picks one, otherwise it offers to clear it. Each
  // early return skips both the restart toast and the redraw.
  const fontClick = async () => {
    // The row goes by the value read at start-up: the font follows at the next start.
    if (LocalConfig.customFont === '') {
      if ((await pickCustomFont()) !== 'saved') return;
    } else {
      // Only an explicit true goes on, so a dialog closed without an answer keeps the font.
      if ((await showBoolDialog(FONT_CLEAR_QUESTION)) !== true) return;
      // Turns the outcome into a boolean: on failure the comma expression first runs the handler,
      // then yields false.
      const cleared = await clearCustomFont().then(
        () => true,
        (e: unknown) => (saveFailed('清除字体')(e), false),
      );
      if (!cleared) return;
    }
    showToast(FONT_RESTART_TOAST, restartLater);
    redraw();
  };

  const updateAvatarSize = async () => {
    await sizeDialog();
    redraw();
  };

  // The redraw waits for the dialog to end, so the colour swatch in the row shows the bgColor held
  // by then.
  const backgroundClick = async () => {
    await showRGBDialog();
    redraw();
  };

  // The notice comes before the key dialog, and its result is not looked at: however it is closed,
  // the key dialog follows. The redraw then updates the configured mark.
  const apiKeyClick = async () => {
    await showInfoDialog(AI_NOTICE_TITLE, AI_NOTICE, { width: 300, height: 400 });
    await showAPIKeyDialog();
    redraw();
  };

  const keyPageClick = () => {
    // A page that does not open is only logged, with no toast: a falsy result goes to debugLog, a
    // rejection to logFailure.
    void platform()
      .share.openUrl(AI_KEY_PAGE)
      .then((opened) => opened || debugLog('打开失败'), logFailure('打开AI KEY页面'));
  };

  // Null and the empty string both count as no key. This decides the text and the colour of the
  // key row.
  const keySet = LocalConfig.apiKey !== null && LocalConfig.apiKey !== '';

  // Rows whose title is an element pass a name as well, because SettingRow derives data-row only
  // from a text title. The message management heading has no onClick, which gives it a default
  // cursor and no ripple. The background row is disabled while darkTheme is on.
  return (
    <SettingFrame name="Setting" title="软件设置">
      <SwitchRow title="新UI风格" checked={LocalConfig.material3} onChange={switchChanged('material3')} />
      <SwitchRow title="夜间模式" checked={LocalConfig.darkTheme} onChange={switchChanged('darkTheme')} />
      <SwitchRow title={PAD_LAYOUT_LABEL} checked={LocalConfig.padOpen} onChange={switchChanged('padOpen')} />
      <SettingRow title="聊天字号" trailing={<Typography data-value>{chatFontLabel(LocalConfig.ChatfontSize)}</Typography>} onClick={fontSizeClick} />
      <SettingRow
        title="软件字体"
        trailing={<Typography data-value>{LocalConfig.customFont === '' ? '未配置' : '已配置'}</Typography>}
        onClick={() => void fontClick()}
      />
      <SettingRow title={EXPORT_SCALE_TITLE} trailing={<Typography data-value>{exportScaleLabel(LocalConfig.exportScale)}</Typography>} onClick={exportScaleClick} />
      <SettingRow title="头像尺寸" onClick={() => void updateAvatarSize()} />
      <SettingRow
        title="聊天背景"
        disabled={LocalConfig.darkTheme}
        onClick={() => void backgroundClick()}
        trailing={
          <Box
            data-value={argbToCss(LocalConfig.bgColor)}
            sx={{ width: 24, height: 24, borderRadius: 0.5, border: 1, borderColor: 'divider', bgcolor: argbToCss(LocalConfig.bgColor) }}
          />
        }
      />
      <SettingRow
        name="AI聊天KEY"
        title={<Box component="span" sx={{ color: (t) => (t.palette.mode === 'dark' ? t.palette.info.main : t.palette.info.dark) }}>AI聊天KEY</Box>}
        trailing={
          <Typography data-value sx={{ color: keySet ? 'info.main' : 'error.main' }}>
            {keySet ? '已配置' : '未配置'}
          </Typography>
        }
        onClick={() => void apiKeyClick()}
      />
      <SettingRow title="点我获取AI KEY" onClick={keyPageClick} />
      <Gap />
      <SettingRow title={<Typography sx={{ fontWeight: 600, color: 'primary.main' }}>消息管理</Typography>} name="消息管理" />
      <SettingRow title="从本地导入消息" trailing={forward} onClick={() => void importMessageJsonFromFile()} />
      <SettingRow title="从网络导入消息" trailing={forward} onClick={() => void importMessageJsonFromNet()} />
      <SettingRow title="清空聊天记录" trailing={warning} onClick={() => void deleteTable()} />
      <SettingRow title="备份聊天记录" trailing={warning} onClick={() => void DataBaseCopyScreen()} />
      <SettingRow title="导入并覆盖聊天记录" trailing={warning} onClick={() => void ImportDataBase()} />
      <SettingRow title="图片清理" trailing={forward} onClick={() => void ImageClear()} />
    </SettingFrame>
  );
}
