// The chat's share button: a small menu with the chat file (the JSON exchange) and the script.
import { Menu, MenuItem } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { EXPORT_SCRIPT } from '../Dialog/ScriptExportDialog';
import { BarButton } from '../ui/plainButtons';

export const SHARE_CHAT_FILE = '分享聊天文件';

export function ShareMenuButton({ icon, onChatFile, onScript }: { icon: ReactNode; onChatFile: () => void; onScript: () => void }) {
  const [anchor, setAnchor] = useState<HTMLSpanElement | null>(null);
  const [open, setOpen] = useState(false);
  // The entry's tap is what the share sheet or the download takes as the user's gesture.
  const run = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <span ref={setAnchor} style={{ display: 'inline-flex' }}>
      <BarButton label="分享" expanded={open} onClick={() => setOpen(true)}>
        {icon}
      </BarButton>
      <Menu anchorEl={anchor} open={open} onClose={() => setOpen(false)} data-share-menu>
        <MenuItem onClick={run(onChatFile)}>{SHARE_CHAT_FILE}</MenuItem>
        <MenuItem onClick={run(onScript)}>{EXPORT_SCRIPT}</MenuItem>
      </Menu>
    </span>
  );
}
