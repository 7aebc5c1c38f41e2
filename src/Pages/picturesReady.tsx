// Finished pictures waiting for the tap that hands them over: on a phone the share sheet opens
// only inside a recent tap, which a capture of several seconds has outlived. "分享图片" shares
// every picture at once (to the gallery or another app), "保存到本地" downloads them one by one,
// "打包下载" (several pictures only) as one zip. Leaving first keeps nothing.
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import type { NamedBytes } from '../platform/contracts/share';
import { showToast } from '../Utils/notify';

export const picturesReady = (n: number) => `图片已生成（${n}张）`;
export const PICTURES_DROPPED = '已离开，图片未保存';
export const PICTURES_SHARE_REFUSED = '无法打开分享，请选择保存到本地';
export const PICTURES_SAVE_FAILED = '保存失败，图片未能保存到相册';

export interface PicturesReadyProps {
  pictures: readonly NamedBytes[];
  zipName: string;
  /** Once every picture was handed to the share sheet or the downloads. */
  handed: () => void;
}

export function PicturesReady({ pictures, zipName, handed }: PicturesReadyProps) {
  const [busy, setBusy] = useState(false);
  const done = useRef(false);
  const latest = useRef(handed);
  useEffect(() => {
    latest.current = handed;
  });
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Looked at once the unmount has settled: a remount at once (development's double run) is no leaving.
      setTimeout(() => {
        if (!mounted.current && !done.current) showToast(PICTURES_DROPPED);
      }, 0);
    };
  }, []);

  const finish = () => {
    done.current = true;
    latest.current();
  };

  const share = async () => {
    if (busy || done.current) return;
    setBusy(true);
    // Straight from the tap: any wait before the sheet would lose it.
    const outcome = await platform().share.sharePictures(pictures);
    setBusy(false);
    if (outcome === 'shared') finish();
    else if (outcome === 'refused') showToast(PICTURES_SHARE_REFUSED);
  };

  const save = async (zip: boolean) => {
    if (busy || done.current) return;
    setBusy(true);
    const { share } = platform();
    let saved = true;
    if (zip) saved = await share.downloadZip(pictures, zipName);
    else for (const p of pictures) saved = (await share.downloadFile(p.name, p.bytes, 'image/png')) && saved;
    setBusy(false);
    if (saved) finish();
    else showToast(PICTURES_SAVE_FAILED);
  };

  return (
    <Box data-pictures-ready={pictures.length} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
      <Typography aria-live="polite" sx={{ fontSize: 17, fontWeight: 600 }}>
        {picturesReady(pictures.length)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 2 }}>
        <Button variant="contained" disabled={busy} onClick={() => void share()}>
          分享图片
        </Button>
        <Button variant="outlined" disabled={busy} onClick={() => void save(false)}>
          保存到本地
        </Button>
        {pictures.length > 1 && (
          <Button variant="text" disabled={busy} onClick={() => void save(true)}>
            打包下载
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The same as a screen of its own, for a run of captures that has come back to the editor. */
export function PicturesReadyPage({ pictures, zipName, close }: { pictures: readonly NamedBytes[]; zipName: string; close: (handed?: boolean) => void }) {
  return (
    <Box data-page="PicturesReadyPage" sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <PicturesReady pictures={pictures} zipName={zipName} handed={() => close(true)} />
    </Box>
  );
}
