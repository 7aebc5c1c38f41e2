// The video export screen: renders the chosen play-back into a video file, faster than it plays,
// with its progress and a cancel button, then delivers the file like a screenshot. Leaving the
// screen cancels; a cancelled or failed export leaves no file. It plays copies and never writes.
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { MessageTile } from '../clazz/MessageTIle';
import { platform } from '../platform';
import { settleForCapture } from '../platform/capture';
import { VIDEO_UNSUPPORTED } from '../platform/video';
import { LocalConfig } from '../Users/LocalConfig';
import { showToast } from '../Utils/notify';
import { videoFileName, videoSize, videoStates, type VideoShape } from '../Utils/videoPlan';
import { pageBackground } from '../ui/theme';
import { renderVideo, type VideoTiming } from './videoRender';
import { VideoStage } from './videoStage';

export const VIDEO_SAVED = '视频已生成';
export const VIDEO_FAILED = '视频生成失败，未保存文件';
export const VIDEO_CANCELLED = '已取消生成视频，未保存文件';
export const VIDEO_SAVE_FAILED = '视频未能保存';
export const VIDEO_READY = '视频已生成，请选择分享或保存';
export const VIDEO_DROPPED = '已离开，视频未保存';
export const videoProgress = (k: number, n: number) => `正在生成视频 (${k} / ${n})`;

export interface VideoExportPageProps {
  title: string;
  show: boolean;
  messages: readonly MessageTile[];
  time: number;
  /** The option each reply choice of the range takes, in order. */
  picks: readonly number[];
  shape: VideoShape;
  /** What the file is named after: the title, or the chat's name without one. */
  name: string;
  close: () => void;
  /** Where the finished file goes; the share sheet or a download unless given. */
  deliver?: (name: string, bytes: Uint8Array, mime: string, made: { frames: number; timing: VideoTiming; codec: string }) => Promise<boolean>;
}

/** A finished video waiting for the tap that shares or saves it. */
interface MadeVideo {
  file: string;
  bytes: Uint8Array;
  mime: string;
}

export function VideoExportPage({ title, show, messages, time, picks, shape, name, close, deliver }: VideoExportPageProps) {
  const [plan] = useState(() => videoStates(messages, time, picks));
  const [size] = useState(() => videoSize(shape, { width: window.innerWidth, height: window.innerHeight, dpr: window.devicePixelRatio || 1 }, LocalConfig.exportScale));
  const [stage, setStage] = useState({ k: 0, hideTyping: false });
  const [progress, setProgress] = useState({ k: 0, n: plan.states.length });
  const stageEl = useRef<HTMLDivElement>(null);
  const preview = useRef<HTMLCanvasElement>(null);
  const abort = useRef<AbortController | null>(null);
  const [made, setMade] = useState<MadeVideo | null>(null);
  const waiting = useRef<MadeVideo | null>(null);
  const [busy, setBusy] = useState(false);
  const latest = useRef({ close, name, deliver });
  useLayoutEffect(() => {
    latest.current = { close, name, deliver };
  });

  const showState = useCallback(async (k: number, hideTyping: boolean) => {
    flushSync(() => setStage({ k, hideTyping }));
    const el = stageEl.current;
    if (!el) throw new Error('the stage has gone');
    // A picture that never arrives is drawn as it stands rather than stopping the video.
    await settleForCapture(el);
    return el;
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    abort.current = controller;
    const at = platform().clock.now();
    void renderVideo({
      plan,
      width: size.width,
      height: size.height,
      signal: controller.signal,
      show: showState,
      onState: (k, n, frame) => {
        if (controller.signal.aborted) return;
        setProgress({ k, n });
        const view = preview.current;
        view?.getContext('2d')?.drawImage(frame, 0, 0, view.width, view.height);
      },
    }).then(async (result) => {
      if (result.kind === 'cancelled') {
        showToast(VIDEO_CANCELLED);
        latest.current.close();
        return;
      }
      // Left by back while it finished: nothing is delivered.
      if (controller.signal.aborted) return;
      if (result.kind === 'unsupported') {
        showToast(VIDEO_UNSUPPORTED);
      } else if (result.kind === 'failed') {
        console.warn('video export failed', result.error);
        showToast(VIDEO_FAILED);
      } else {
        const file = videoFileName(latest.current.name, at, result.format.ext);
        const { mime } = result.format;
        const custom = latest.current.deliver;
        if (!custom && platform().share.shareNeedsTap(file, mime)) {
          // The share sheet opens only from a recent tap, which a long render has outlived.
          waiting.current = { file, bytes: result.bytes, mime };
          setMade(waiting.current);
          return;
        }
        const info = { frames: result.frames, timing: result.timing, codec: result.format.config.codec };
        const saved = custom ? await custom(file, result.bytes, mime, info) : await platform().share.saveFile(file, result.bytes, mime);
        showToast(saved ? VIDEO_SAVED : VIDEO_SAVE_FAILED);
      }
      latest.current.close();
    });
    return () => {
      controller.abort();
      if (waiting.current) showToast(VIDEO_DROPPED);
      waiting.current = null;
    };
  }, [plan, size, showState]);

  /** Shares or downloads the finished video from the user's tap; a cancelled sheet keeps it here. */
  const handOver = async (how: 'share' | 'download') => {
    const video = waiting.current;
    if (!video || busy) return;
    setBusy(true);
    const { share } = platform();
    const outcome = how === 'share' ? await share.shareFile(video.file, video.bytes, video.mime) : (await share.downloadFile(video.file, video.bytes, video.mime)) ? 'downloaded' : null;
    setBusy(false);
    if (outcome === 'cancelled') return;
    if (!outcome) {
      showToast(VIDEO_SAVE_FAILED);
      return;
    }
    waiting.current = null;
    showToast(VIDEO_SAVED);
    latest.current.close();
  };

  const state = plan.states[stage.k]!;
  const previewWidth = 180;
  return (
    <Box data-page="VideoExportPage" sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, bgcolor: 'background.default' }}>
      <Typography data-video-progress aria-live="polite">
        {made ? VIDEO_READY : videoProgress(progress.k, progress.n)}
      </Typography>
      <LinearProgress variant="determinate" value={made ? 100 : progress.n ? (100 * progress.k) / progress.n : 0} sx={{ width: '100%', maxWidth: 360 }} aria-label="视频进度" />
      <canvas
        ref={preview}
        width={previewWidth * 2}
        height={Math.round((previewWidth * 2 * size.height) / size.width)}
        style={{ width: previewWidth, height: Math.round((previewWidth * size.height) / size.width), borderRadius: 6, boxShadow: '0 1px 4px rgba(0,0,0,0.3)' }}
      />
      {made ? (
        <Box sx={{ display: 'flex', gap: 2 }}>
          <Button variant="contained" disabled={busy} onClick={() => void handOver('share')}>
            分享视频
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void handOver('download')}>
            保存到本地
          </Button>
        </Box>
      ) : (
        <Button variant="outlined" color="error" onClick={() => abort.current?.abort()}>
          取消
        </Button>
      )}
      {/* Laid out where no one sees it; the capture draws it into the frames. */}
      <Box aria-hidden sx={{ position: 'fixed', left: -20000, top: 0, pointerEvents: 'none' }}>
        <VideoStage
          ref={stageEl}
          size={size.stage}
          title={title}
          show={show}
          shown={state.shown}
          typing={state.typing}
          background={pageBackground()}
          base="background.default"
          hideTyping={stage.hideTyping}
        />
      </Box>
    </Box>
  );
}
