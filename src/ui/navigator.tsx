// The stack of screens above the home. push resolves with the screen's result; the back button
// asks the top screen's guard (useWillPop) before popping it. The home and every covered screen
// stay mounted underneath (hidden, inert), so their state survives.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { isComposing } from '../platform/hotkeys';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { backStack } from './history';
import { createListStore, useListStore } from './store';

export type WillPopGuard = () => boolean | Promise<boolean>;

interface ScreenEntry {
  id: number;
  node: ReactNode;
  /** 'entering' while it slides in; 'leaving' while it fades out after a pop. */
  phase: 'entering' | 'shown' | 'leaving';
  guard: { current: WillPopGuard | undefined };
  close(result?: unknown): void;
}

const screens = createListStore<ScreenEntry>();
let nextId = 1;
let hostDrawn = false;

const ENTER_MS = 220;
const LEAVE_MS = 180;

function setPhase(id: number, phase: ScreenEntry['phase']) {
  screens.update((all) => all.map((s) => (s.id === id ? { ...s, phase } : s)));
}

const live = () => screens.get().filter((s) => s.phase !== 'leaving');

export function push<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const guard: ScreenEntry['guard'] = { current: undefined };
    // The focus goes back where it was when the screen leaves.
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    let done = false;
    const close = (result?: T) => {
      if (done) return;
      done = true;
      removeLayer();
      // Once the leaving layer is drawn inert (which drops the focus it held).
      setTimeout(() => giveFocusBack(opener), 50);
      setPhase(id, 'leaving');
      setTimeout(() => screens.update((all) => all.filter((s) => s.id !== id)), LEAVE_MS);
      resolve(result);
    };
    const removeLayer = backStack().add({
      kind: 'screen',
      back: async () => {
        if (guard.current && !(await guard.current())) return;
        close(undefined);
      },
    });
    // A screen pushed before the host draws (the download page of a first start) is there from
    // the first frame: sliding it in would show the home under it.
    const phase = hostDrawn ? 'entering' : 'shown';
    screens.update((all) => [...all, { id, node: render(close), phase, guard, close: close as (r?: unknown) => void }]);
    setTimeout(() => {
      if (screens.get().find((s) => s.id === id)?.phase === 'entering') setPhase(id, 'shown');
    }, ENTER_MS);
  });
}

/** What the back button would do: the top dialog, else the top screen's guard, else the home's. */
export function maybePop(): void {
  backStack().back();
}

/** Subscribes to the number of screens above the home. */
export function useScreenDepth(): number {
  return useSyncExternalStore(screens.subscribe, () => live().length, () => 0);
}

/**
 * Whether the calling screen is still the top one (no screen pushed over it), asked at the time
 * of a key press: keys go to the screen in front only.
 */
export function useIsOnTop(): () => boolean {
  const depth = useScreenDepth();
  const mine = useRef(depth);
  const now = useRef(depth);
  useLayoutEffect(() => {
    now.current = depth;
  }, [depth]);
  return useCallback(() => now.current === mine.current, []);
}

/** Where a screen's guard lives; install returns the undo, which leaves a newer guard in place. */
interface GuardSlot {
  install(guard: WillPopGuard): () => void;
}

const homeSlot: GuardSlot = {
  install: (guard) => {
    const stack = backStack();
    stack.homeGuard = guard;
    return () => {
      if (stack.homeGuard === guard) stack.homeGuard = undefined;
    };
  },
};

const GuardContext = createContext<GuardSlot>(homeSlot);

/** The screen's onWillPopHappend: decides whether back may leave this screen (or, on the home, the app). */
export function useWillPop(guard: WillPopGuard): void {
  const slot = useContext(GuardContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    return slot.install(() => latest.current());
  }, [slot]);
}

const enter = keyframes`
  from { opacity: 0; transform: translateX(8%); }
  to { opacity: 1; transform: none; }
`;
const leave = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateX(8%); }
`;

const layerSx = {
  position: 'fixed',
  inset: 0,
  zIndex: 1250, // above app bars (1100) and drawers (1200), below modals (1300)
  bgcolor: 'background.default',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  '@media (prefers-reduced-motion: reduce)': { animationDuration: '1ms' },
} as const;

function ScreenLayer({ entry, covered, top }: { entry: ScreenEntry; covered: boolean; top: boolean }) {
  const { guard } = entry;
  const layer = useRef<HTMLDivElement>(null);
  // A screen just opened takes the focus to its first control (one that focused itself keeps it).
  useEffect(() => {
    const frame = requestAnimationFrame(() => focusFirstControl(layer.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  const [slot] = useState<GuardSlot>(() => ({
    install: (g) => {
      guard.current = g;
      return () => {
        if (guard.current === g) guard.current = undefined;
      };
    },
  }));
  return (
    <GuardContext.Provider value={slot}>
      <Box
        ref={layer}
        data-screen-layer="screen"
        data-top={top || undefined}
        inert={covered || entry.phase === 'leaving'}
        sx={{
          ...layerSx,
          visibility: covered ? 'hidden' : 'visible',
          pointerEvents: entry.phase === 'leaving' ? 'none' : undefined,
          animation: entry.phase === 'entering' ? `${enter} ${ENTER_MS}ms cubic-bezier(0.2, 0, 0, 1)`
            : entry.phase === 'leaving' ? `${leave} ${LEAVE_MS}ms ease-in forwards` : 'none',
        }}
      >
        {entry.node}
      </Box>
    </GuardContext.Provider>
  );
}

export function NavigatorHost({ home }: { home: ReactNode }) {
  const entries = useListStore(screens);
  useLayoutEffect(() => {
    hostDrawn = true;
  }, []);
  // Create the back stack (and its history sentinel) as soon as the shell is up.
  useEffect(() => {
    backStack();
  }, []);
  useEffect(escapeGoesBack, []);
  // A layer is hidden once a layer above it has fully slid in (and shows again as soon as that one leaves).
  const coveredBelow = (index: number) => entries.slice(index + 1).some((s) => s.phase === 'shown');
  const topIndex = entries.findLastIndex((s) => s.phase !== 'leaving');
  const homeCovered = coveredBelow(-1);
  return (
    <>
      <Box
        data-screen-layer="home"
        data-top={topIndex < 0 || undefined}
        inert={homeCovered}
        sx={{ display: 'contents', visibility: homeCovered ? 'hidden' : undefined }}
      >
        {home}
      </Box>
      {entries.map((s, i) => (
        <ScreenLayer key={s.id} entry={s} covered={coveredBelow(i)} top={i === topIndex} />
      ))}
    </>
  );
}

// Where Escape belongs to an open popup (a dialog, a menu, a list box) that closes itself.
const POPUPS = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"], .MuiModal-root, .MuiPopover-root';

/**
 * Escape goes back one level on every screen, as the back button does (asking the screen's
 * guard), unless something took the key first (a screen's own Escape, a popup, typing with an
 * input method). On the home with nothing above it, Escape does nothing.
 */
function escapeGoesBack(): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || isComposing(e) || e.repeat) return;
    const target = e.target as Element | null;
    if (typeof target?.closest === 'function' && target.closest(POPUPS)) return;
    if (document.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return;
    // After every other listener has seen the key: one that handled it says so by preventDefault.
    setTimeout(() => {
      if (e.defaultPrevented || backStack().size === 0) return;
      maybePop();
    }, 0);
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

const FOCUSABLE = 'input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

const TEXT_FIELDS = 'input, textarea, [contenteditable="true"]';

/**
 * The first control of a screen's content (past its title bar, whose first control is back), else
 * of the bar; a screen names another with data-autofocus (the play-back its log). On a phone a
 * text field is passed over: its keyboard would cover the screen just opened.
 */
function focusFirstControl(layer: HTMLElement | null): void {
  if (!layer || layer.contains(document.activeElement)) return;
  const touchFirst = matchMedia('(hover: none) and (pointer: coarse)').matches;
  const usable = (el: HTMLElement) => el.getClientRects().length > 0 && !(touchFirst && el.matches(TEXT_FIELDS));
  const named = layer.querySelector<HTMLElement>('[data-autofocus]');
  if (named && usable(named)) return named.focus();
  // A list that makes its focused row the selection is no place to land by itself.
  const all = [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => usable(el) && !el.matches('[role="feed"]'));
  const first = all.find((el) => !el.closest('header')) ?? all[0];
  first?.focus();
}

/** Back to the element that had the focus before a screen opened, if it is still there and in front. */
function giveFocusBack(opener: Element | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest('[inert]')) return;
  const active = document.activeElement;
  // Something newer took the focus meanwhile (a dialog, another screen): it keeps it.
  if (active && active !== document.body && !active.closest('[data-screen-layer][inert]')) return;
  opener.focus();
}

/**
 * A page drawn in the two-pane home's right pane is no screen of the navigator: back reaches it
 * only through a layer of its own, which this adds while `inPane` and the page is shown. Returns
 * the latest `onBack`, for the page's other ways out (Escape, the end of a full screen).
 */
export function usePaneBack(inPane: boolean, onBack: () => void): { readonly current: () => void } {
  const leave = useRef(onBack);
  useEffect(() => {
    leave.current = onBack;
  });
  useEffect(() => {
    if (!inPane) return;
    return backStack().add({ kind: 'screen', back: () => leave.current() });
  }, [inPane]);
  return leave;
}
