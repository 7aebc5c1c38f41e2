// "关于软件": the usage notice, the links, the version and release check, the download switches,
// the resource reload and the full resource download, and how much the app stores.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { Box, Typography } from '@mui/material';
import { useReducer } from 'react';
import { APP_VERSION } from '../../deploy';
import { showBoolDialog } from '../../Dialog/BoolDialog';
import { showInfoDialog } from '../../Dialog/InfoDialog';
import { push } from '../../ui/navigator';
import { LocalConfig } from '../../Users/LocalConfig';
import { logFailure } from '../../Utils/notify';
import { reloadResources, saveFailed, setSwitch, type NetworkSwitch } from '../../Utils/settings';
import { ZelkUtils } from '../../Utils/ZelkUtils';
import { openLoadingPage } from '../LoadingPage';
import { SettingFrame, SettingRow, SwitchRow } from '../SettingPage/SettingFrame';
import { StorageUsage } from '../SettingPage/StorageUsage';
import { LinksPage } from './LinksPage';
import { showShortcuts, SHORTCUTS_TITLE } from './shortcuts';

/**
 * Draws a page of setting rows whose switch values are read from LocalConfig and ZelkUtils during
 * rendering, not kept in component state. A switch handler therefore changes the shared value
 * first and then calls redraw, so that the next render picks it up. Rows that open a dialog, a
 * page or a download start their promise and do not wait for it.
 */
export const USAGE_NOTICE: readonly string[] = [
  '在您使用本软件前，请您确保以下内容：',
  '1.用户不得制作、复制、发布、传播法律法规禁止的内容。',
  '2.不得发布恐怖、危害国家安全、暴力、色情、赌博、侵权等违法违规内容，不得发布不实信息类内容.',
  '3.不得利用该软件实施具有恶意或损害他人合法权益的行为，并且尊重知识产权及软件完整性。',
  ' 免责声明：',
  '软件用户明确了解并同意：',
  '本规范是在保障遵守国家法律法规、维护公序良俗，以及保护他人合法权益的基础上，为打造绿色、健康、优质平台的更高目标而制定的，',
  '软件作者在能力范围内尽最大的努力依照有效的法律法规做出判断，但是并不保证其判断完全与司法机构、行政机关的判断一致，',
  '为此产生的后果已由软件用户理解并同意自行承担。若您因此产生的问题，均与软件作者无关。当用户使用本软件时即为同意该内容',
  '',
];

export const DOWNLOAD_QUESTION = '开始资源下载将不可停止，是否继续？';

/**
 * One element serves several rows; React elements are immutable, so sharing it is fine.
 */
const forward = <ArrowForwardIosIcon fontSize="small" sx={{ color: 'text.secondary' }} />;

/** Starts the full resource download, only after an explicit yes. */
export async function resourceUpdate(): Promise<void> {
  // Only an exact true goes on: false and undefined both end here, before the loading page opens.
  if ((await showBoolDialog(DOWNLOAD_QUESTION)) !== true) return;
  await openLoadingPage();
}

export function AboutPage() {
  // The count itself is never read; going from 0 to 1 is a state change, and that is enough to
  // make React render the page again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The key is fixed when the row is drawn and the value arrives with the toggle, so one function
  // serves both stored switches.
  const networkSwitch = (key: NetworkSwitch) => (value: boolean) => {
    // The redraw comes last and runs after a failed save too, so the row shows whatever
    // LocalConfig holds by then.
    void setSwitch(key, value).catch(saveFailed('保存设置')).finally(redraw);
  };

  return (
    <SettingFrame name="AboutPage" title="关于软件">
      <SettingRow title="使用须知" onClick={() => void showInfoDialog('使用须知', USAGE_NOTICE, { width: 400, height: 400 })} />
      <SettingRow title={SHORTCUTS_TITLE} trailing={forward} onClick={() => void showShortcuts()} />
      <SettingRow title="其他链接" trailing={forward} onClick={() => void push(() => <LinksPage />)} />
      <SettingRow title="当前版本" trailing={<Typography data-value>{APP_VERSION}</Typography>} />
      <SettingRow
        title="检查更新"
        trailing={forward}
        onClick={() => void ZelkUtils.checkUpdate(showBoolDialog, { reportFailure: true }).catch(logFailure('检查更新'))}
      />
      <SwitchRow title="网络模式" checked={LocalConfig.netMode} onChange={networkSwitch('netMode')} />
      <SwitchRow title="跳过已下载文件" checked={LocalConfig.skipDownloaded} onChange={networkSwitch('skipDownloaded')} />
      <SwitchRow
        title="使用备份线路下载"
        checked={ZelkUtils.useBackupLine}
        onChange={(value) => {
          // This run only: the download starts on the main line after every start.
          ZelkUtils.useBackupLine = value;
          // The assignment above is synchronous, so there is nothing to wait for; without this
          // call the row would keep its old checked value until something else redrew the page.
          redraw();
        }}
      />
      <SettingRow title="重载资源文件" trailing={forward} onClick={() => void reloadResources().catch(logFailure('重载资源文件'))} />
      <SettingRow title="更新资源文件" trailing={forward} onClick={() => void resourceUpdate()} />
      <Box sx={{ px: 2, pt: 1, pb: 2 }}>
        <StorageUsage />
      </Box>
    </SettingFrame>
  );
}
