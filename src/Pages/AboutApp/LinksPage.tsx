// "其他链接": the support row, the link rows of the deployment and a header row, in their order.
import { Avatar, ListSubheader } from '@mui/material';
import { LINK_ROWS, type LinkRow } from '../../deploy';
import { showSupportDialog } from '../../Dialog/SupportDialog';
import { platform } from '../../platform';
import { debugLog, logFailure } from '../../Utils/notify';
import { SettingFrame, SettingRow } from '../SettingPage/SettingFrame';

/** Opens a link in the browser; a failure goes to the diagnostic log only. */
export function openThePage(url: string): void {
  let address: string;
  try {
    address = new URL(url, document.baseURI).href;
  } catch {
    debugLog('打开失败');
    return;
  }
  void platform()
    .share.openUrl(address)
    .then((opened) => opened || debugLog('打开失败'), logFailure('打开链接'));
}

function LinkItem({ row }: { row: LinkRow }) {
  if (row.kind === 'header') {
    return (
      <ListSubheader component="div" disableSticky data-row={row.title} sx={{ lineHeight: 1.5, py: 1.5, bgcolor: 'transparent' }}>
        <div style={{ fontWeight: 600 }}>{row.title}</div>
        <div>{row.subtitle}</div>
      </ListSubheader>
    );
  }
  const icon = row.icon && <Avatar src={`${import.meta.env.BASE_URL}${row.icon}`} alt="" />;
  const url = row.url;
  const onClick = row.kind === 'support' ? () => void showSupportDialog() : url !== undefined ? () => openThePage(url) : undefined;
  return <SettingRow title={row.title} subtitle={row.subtitle} icon={icon} onClick={onClick} />;
}

export function LinksPage() {
  return (
    <SettingFrame name="LinksPage" title="其他链接">
      {LINK_ROWS.map((row, i) => (
        <LinkItem key={i} row={row} />
      ))}
    </SettingFrame>
  );
}
