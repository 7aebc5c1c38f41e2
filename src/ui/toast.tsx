// The toast layer: short messages over everything, centred by default or at the bottom centre
// raised 30 px. One toast is drawn at a time: a new one waits for the one showing, which then
// gives way early (after a short look), unless it asks to replace them all at once.
// Touches pass through, except on a toast that carries an action button; fixed positioning keeps
// toasts in place when the window resizes.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { setToastSink, type ToastAction, type ToastOptions, type ToastPosition, type ToastSink } from '../Utils/notify';
import { createListStore, useListStore } from './store';

export const DEFAULT_TOAST_MS = 2000;
export const TOAST_FADE_MS = 250;
/** A toast with a button stays long enough to be read and then reached. */
export const ACTION_TOAST_MS = 5000;
/** Beyond this many waiting the oldest waiting make room. */
const MAX_QUEUED = 5;
/** How long a toast stays, at the least, once another is waiting behind it. */
export const TOAST_MIN_SHOWN_MS = 900;
const ACTION_MIN_SHOWN_MS = 2500;

interface ToastItem {
  id: number;
  text: string;
  position: ToastPosition;
  durationMs: number;
  action?: ToastAction;
}

const toasts = createListStore<ToastItem>();
let nextId = 1;

export const toastController: ToastSink = {
  show(text: string, options: ToastOptions = {}) {
    const item: ToastItem = {
      id: nextId++,
      text,
      position: options.position ?? 'center',
      durationMs: options.durationMs ?? (options.action ? ACTION_TOAST_MS : DEFAULT_TOAST_MS),
      action: options.action,
    };
    toasts.update((all) => {
      if (options.replace || all.length === 0) return [item];
      // The one showing stays first; the waiting ones keep their order, the newest last.
      const [showing, ...waiting] = all;
      return [showing!, ...[...waiting, item].slice(-MAX_QUEUED)];
    });
  },
};

/** Routes the core's showToast here. Call first thing at start-up: toasts shown before the host mounts wait for it. */
export function installToasts(): void {
  setToastSink(toastController);
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const removeToast = (id: number) => toasts.update((all) => all.filter((t) => t.id !== id));

function Toast({ item, waiting }: { item: ToastItem; waiting: boolean }) {
  const [leaving, setLeaving] = useState(false);
  // The clock starts when the toast is on screen, not when it was asked for.
  const [shownAt] = useState(() => performance.now());
  useEffect(() => {
    const full = Math.max(item.durationMs, TOAST_FADE_MS);
    // With another waiting, it goes once it has been seen a moment.
    const least = item.action ? ACTION_MIN_SHOWN_MS : TOAST_MIN_SHOWN_MS;
    const stay = waiting ? Math.min(full, least) : full;
    const left = Math.max(0, shownAt + stay - performance.now());
    // Giving way to the next, it goes without fading: the next is drawn the moment it is gone.
    const hide = setTimeout(() => setLeaving(true), left);
    const remove = setTimeout(() => removeToast(item.id), waiting ? left : left + TOAST_FADE_MS);
    return () => {
      clearTimeout(hide);
      clearTimeout(remove);
    };
  }, [item, waiting, shownAt]);
  return (
    <Box
      role="status"
      data-toast={item.position}
      sx={{
        ...(item.action && { pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 2 }),
        maxWidth: 'min(80vw, 560px)',
        px: 2,
        py: 1,
        borderRadius: '10px',
        bgcolor: 'rgba(0, 0, 0, 0.87)',
        color: '#ffffff',
        typography: 'body2',
        lineHeight: 1.5,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        animation: `${leaving ? fadeOut : fadeIn} ${TOAST_FADE_MS}ms ease forwards`,
      }}
    >
      {item.action ? <span>{item.text}</span> : item.text}
      {item.action && <ActionButton action={item.action} done={() => removeToast(item.id)} />}
    </Box>
  );
}

function ActionButton({ action, done }: { action: ToastAction; done: () => void }) {
  return (
    <ButtonBase
      data-toast-action
      onClick={() => {
        done();
        action.run();
      }}
      sx={{
        flex: 'none',
        px: 1,
        minHeight: 36,
        borderRadius: '6px',
        color: '#90caf9',
        typography: 'body2',
        fontWeight: 600,
        '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(255, 255, 255, 0.12)' },
      }}
    >
      {action.label}
    </ButtonBase>
  );
}

const columnSx = {
  position: 'fixed',
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 1,
  px: 2,
  pointerEvents: 'none',
  zIndex: 2000, // above dialogs and menus
} as const;

/** Place once in the shell; children (the shell itself), if given, render beneath the toasts. */
export function ToastHost({ children }: { children?: ReactNode }) {
  const items = useListStore(toasts);
  useEffect(installToasts, []);
  // Only the first is drawn; the rest wait their turn.
  const [showing] = items;
  const waiting = items.length > 1;
  const at = (position: ToastPosition) => (showing && showing.position === position ? [showing] : []);
  return (
    <>
      {children}
      {/* The layers stay in the page, so a screen reader announces each toast put into them, politely. */}
      <Box data-toast-layer="center" aria-live="polite" sx={{ ...columnSx, top: '50%', transform: 'translateY(-50%)' }}>
        {at('center').map((t) => <Toast key={t.id} item={t} waiting={waiting} />)}
      </Box>
      <Box data-toast-layer="bottom" aria-live="polite" sx={{ ...columnSx, bottom: '30px' }}>
        {at('bottom').map((t) => <Toast key={t.id} item={t} waiting={waiting} />)}
      </Box>
    </>
  );
}
