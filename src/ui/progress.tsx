// A progress bar over long work (export, import, backup, restore): a dialog that cannot be
// dismissed while the work runs, closed when it settles either way.
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useSyncExternalStore } from 'react';
import { DialogFrame, showDialog } from './dialogs';

function ProgressDialog({ title, read, subscribe }: { title: string; read: () => number; subscribe: (l: () => void) => () => void }) {
  const value = useSyncExternalStore(subscribe, read);
  return (
    <DialogFrame name="ProgressDialog" maxWidth="xs" fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <LinearProgress variant="determinate" value={Math.round(value * 100)} aria-label={title} />
      </DialogContent>
    </DialogFrame>
  );
}

/** Runs `work` under a progress dialog titled `title`; the work reports a fraction 0..1. */
export async function withProgress<T>(title: string, work: (onProgress: (done: number) => void) => Promise<T>): Promise<T> {
  let value = 0;
  const listeners = new Set<() => void>();
  let close: (() => void) | undefined;
  void showDialog<void>((c) => {
    close = () => c();
    return (
      <ProgressDialog
        title={title}
        read={() => value}
        subscribe={(l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        }}
      />
    );
  });
  let last = 0;
  const onProgress = (done: number) => {
    value = Math.min(1, Math.max(0, done));
    // Redraw at most every 2 %: thousands of messages must not mean thousands of renders.
    if (value - last < 0.02 && value < 1) return;
    last = value;
    for (const l of [...listeners]) l();
  };
  try {
    return await work(onProgress);
  } finally {
    close?.();
  }
}
