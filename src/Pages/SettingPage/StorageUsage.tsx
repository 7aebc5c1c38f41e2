// How much the app stores on this device (database, pictures, cached app files) and whether the
// browser keeps it under storage pressure. Self-contained, so it can sit on any settings screen.
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import type { StorageUse } from '../../platform/contracts/app';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${UNITS[unit]}`;
}

export function StorageUsage() {
  const [use, setUse] = useState<StorageUse | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void platform()
      .app.storageEstimate()
      .then((u) => shown && setUse(u));
    return () => {
      shown = false;
    };
  }, []);
  const text =
    use === undefined
      ? '正在读取…'
      : use === null
        ? '此浏览器不提供存储用量'
        : `已用 ${formatBytes(use.usage)}，上限约 ${formatBytes(use.quota)}`;
  return (
    <Box data-storage-usage={use ? use.usage : ''} sx={{ py: 1 }}>
      <Typography sx={{ fontSize: 16 }}>存储空间</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{text}</Typography>
      {use && (
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {use.persisted ? '持久存储：已开启' : '持久存储：未开启，空间不足时浏览器可能清除数据'}
        </Typography>
      )}
    </Box>
  );
}
