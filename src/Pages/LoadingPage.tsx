// The resource download page: fetches the configuration files and every head icon, imports the
// roster and restarts the app. It draws the run's state; the run lives in Utils/downloads.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { showBoolDialog } from '../Dialog/BoolDialog';
import { drawPictureNumber, loadingPicture } from '../ui/loadingPictures';
import { push, useWillPop } from '../ui/navigator';
import { ResourceDownload, RETRY_LABEL, type RunOutcome } from '../Utils/downloads';

export const LEAVE_QUESTION = '退出或将引起资源缺失造成软件错误，是否继续？\n（可通过设置界面重新下载）';
function ProgressRow({ label, value, name }: { label: string; value: number; name: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Typography variant="body2" component="span" sx={{ whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={Math.round(Math.min(1, Math.max(0, value)) * 1000) / 10}
        data-progress={name}
        aria-label={label}
        sx={{ width: 200, height: 6, borderRadius: 3 }}
      />
    </Box>
  );
}

/**
 * `after`: the download starts once it settles. A first start puts the page up before its database
 * is open and checked, and the run must not write the roster lists while start-up still looks at
 * them, nor import into tables not made yet. `onSettled`: told how the first run has ended.
 */
export function LoadingPage({ after, onSettled }: { after?: Promise<unknown>; onSettled?: (outcome: RunOutcome) => void }) {
  // A retry replaces the run: the new one starts from the listings again.
  const [run, setRun] = useState(() => new ResourceDownload());
  const [picture] = useState(drawPictureNumber);
  const state = useSyncExternalStore(run.subscribe, run.getState);

  useEffect(() => {
    const detach = run.attach();
    let live = true;
    const start = () => {
      if (live) void run.downLoadStart().then(onSettled);
    };
    if (after) void after.then(start, start);
    else start();
    return () => {
      live = false;
      detach();
    };
  }, [run, after, onSettled]);

  // onWillPopHappend: once done the page may go; before that only on an explicit yes.
  useWillPop(async () => {
    if (run.getState().done) return true;
    const leave = (await showBoolDialog(LEAVE_QUESTION)) === true;
    if (leave) run.leave();
    return leave;
  });

  return (
    <Box
      data-page="LoadingPage"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 }}
    >
      <Typography aria-live="polite" data-loading-status sx={{ textAlign: 'center', minHeight: '1.5em' }}>
        {state.status}
      </Typography>
      {state.failure !== null && (
        <>
          <Typography data-loading-failure variant="body2" color="error" sx={{ textAlign: 'center', maxWidth: 480, wordBreak: 'break-word' }}>
            {state.failure}
          </Typography>
          <Button variant="contained" onClick={() => setRun(new ResourceDownload())}>
            {RETRY_LABEL}
          </Button>
        </>
      )}
      <Box
        component="img"
        src={loadingPicture(picture)}
        alt=""
        data-loading-picture={picture}
        draggable={false}
        sx={{ width: 'min(60vw, 240px)', height: 'auto', aspectRatio: '1', display: 'block' }}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-end' }}>
        <ProgressRow label="下载文件进度：" value={state.downloadProgress} name="download" />
        <ProgressRow label="导入文件进度：" value={state.importProgress} name="import" />
      </Box>
    </Box>
  );
}

/** Pushes the download page over the current screen; resolves when it has been left. */
export function openLoadingPage(after?: Promise<unknown>, onSettled?: (outcome: RunOutcome) => void): Promise<void> {
  return push(() => <LoadingPage after={after} onSettled={onSettled} />).then(() => undefined);
}
