// The capture screen: one image's messages laid out in full, cut into pictures the browser can
// draw, each captured at the export scale (or the screen's finer ratio) and checked before anything
// is called saved. On a phone whose share sheet needs a fresh tap the pictures wait for one.
import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LibData } from '../clazz/LibData';
import type { MessageTile } from '../clazz/MessageTIle';
import { platform } from '../platform';
import { capturePngs } from '../platform/capture';
import type { NamedBytes } from '../platform/contracts/share';
import { LocalConfig } from '../Users/LocalConfig';
import { showToast } from '../Utils/notify';
import { exportRatio, LOADED_TOAST, SAVED_TOAST, SHOT_FAILED, shotFileName, shotZipName, splitToast, verifyPng } from '../Utils/screenshot';
import { pageBackground } from '../ui/theme';
import { PICTURES_SAVE_FAILED, PicturesReady } from './picturesReady';
import { readOnlyMessage, SHOT_HANDLERS } from './readOnlyMessage';
import { ShotColumn, type ShotBlocks } from './shotColumn';

const CAPTURE_DELAY_MS = 2000;
export const CAPTURE_WIDTH_LARGE = 480;
export const SAVE_FAILED = PICTURES_SAVE_FAILED;

/** The capture's CSS width: the two-pane column, or the screen. */
function captureWidth(): number {
  return LibData.largeScreen ? Math.min(CAPTURE_WIDTH_LARGE, window.innerWidth) : window.innerWidth;
}

/** Whether finished pictures must wait for a tap before the share sheet can take them. */
export function picturesNeedTap(pictures: readonly NamedBytes[]): boolean {
  return pictures.length > 0 && platform().share.shareNeedsTap(pictures[0]!.name, 'image/png');
}

export interface ScreenShotPageProps {
  messages: readonly MessageTile[];
  /**
   * "self": the page saves its pictures and says so. "return": it hands them to the caller, which
   * saves the pictures of a whole run at once.
   */
  delivery: 'self' | 'return';
  /** Which image of a run this is, for the progress line. */
  step?: { k: number; n: number };
  /** Closes the screen; with the checked pictures once they are made. */
  close: (pictures?: NamedBytes[]) => void;
}

const bottom = { position: 'bottom' } as const;

export function ScreenShotPage({ messages, delivery, step, close }: ScreenShotPageProps) {
  const [dpr] = useState(() => exportRatio(LocalConfig.exportScale, window.devicePixelRatio || 1, captureWidth()));
  const [rows] = useState(() => messages.map((_, index) => readOnlyMessage({ index, messages, animate: false, handlers: SHOT_HANDLERS })));
  const [progress, setProgress] = useState<{ k: number; n: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState<{ pictures: NamedBytes[]; zipName: string } | null>(null);
  const blocks = useRef<ShotBlocks | null>(null);
  const waited = useRef(false);
  const live = useRef(true);
  const started = useRef(false);
  const announced = useRef(false);

  const shotSave = useCallback(async () => {
    const made = blocks.current;
    if (!made || !waited.current || started.current) return;
    started.current = true;
    const at = platform().clock.now();
    const pictures: NamedBytes[] = [];
    let bad = false;
    setProgress({ k: 1, n: made.elements.length });
    await capturePngs(made.elements, dpr, (k, png) => {
      if (!live.current) return false;
      // Never called saved: no picture, no PNG, or not as tall as its slice (an empty canvas).
      if (!png || !verifyPng(png, made.slices[k]!.height)) {
        bad = true;
        return false;
      }
      pictures.push({ name: shotFileName(at, k + 1), bytes: png });
      if (k + 1 < made.elements.length) setProgress({ k: k + 2, n: made.elements.length });
    });
    if (!live.current) return;
    if (bad || pictures.length === 0) {
      setFailed(true);
      showToast(SHOT_FAILED, bottom);
      return;
    }
    if (delivery === 'return') {
      close(pictures);
      return;
    }
    if (picturesNeedTap(pictures)) {
      setReady({ pictures, zipName: shotZipName(at) });
      return;
    }
    const saved = await platform().share.saveAllToGallery(pictures, shotZipName(at));
    if (!live.current) return;
    if (!saved) {
      setFailed(true);
      showToast(SAVE_FAILED, bottom);
      return;
    }
    if (pictures.length > 1) showToast(splitToast(pictures.length), bottom);
    showToast(SAVED_TOAST, bottom);
    close(pictures);
  }, [close, delivery, dpr]);

  useEffect(() => {
    live.current = true;
    if (!announced.current) showToast(LOADED_TOAST, bottom);
    announced.current = true;
    const timer = setTimeout(() => {
      waited.current = true;
      void shotSave();
    }, CAPTURE_DELAY_MS);
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
  }, [shotSave]);

  const onBlocks = useCallback(
    (made: ShotBlocks) => {
      blocks.current = made;
      void shotSave();
    },
    [shotSave],
  );

  const handed = useCallback(() => {
    if (!ready) return;
    if (ready.pictures.length > 1) showToast(splitToast(ready.pictures.length), bottom);
    showToast(SAVED_TOAST, bottom);
    close(ready.pictures);
  }, [close, ready]);

  const width = LibData.largeScreen ? CAPTURE_WIDTH_LARGE : '100%';
  const line = failed
    ? SHOT_FAILED
    : progress
      ? `正在生成图片 ${progress.k}/${progress.n}${step && step.n > 1 ? `（第${step.k}/${step.n}次截取）` : ''}`
      : '正在加载…';
  return (
    <Box data-page="ScreenShotPage" sx={{ flex: 1, minHeight: 0, overflow: 'auto', bgcolor: 'background.default' }}>
      <Box data-shot-area sx={{ width, maxWidth: '100%', mx: 'auto' }}>
        <ShotColumn rows={rows} dpr={dpr} background={pageBackground()} onBlocks={onBlocks} />
      </Box>
      {ready && (
        <Box sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default', zIndex: 1 }}>
          <PicturesReady pictures={ready.pictures} zipName={ready.zipName} handed={handed} />
        </Box>
      )}
      {!ready && (
        <Typography
          data-shot-progress
          aria-live="polite"
          sx={{ position: 'fixed', top: 8, left: '50%', transform: 'translateX(-50%)', px: 1.5, py: 0.5, borderRadius: 2, bgcolor: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 13, pointerEvents: 'none' }}
        >
          {line}
        </Typography>
      )}
    </Box>
  );
}
