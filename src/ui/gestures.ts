// Tap, double tap and long press on any element, from pointer events.
// A right click (contextmenu) counts as a long press, so desktop users reach the same menus; the
// keyboard's context-menu key and Shift+F10 send the same event to the focused element, and a
// click with no pointer behind it (Enter or Space on a focused button) is a tap.
// After a touch gesture the browser still sends its compatibility mouse events and a click to
// whatever lies under the finger by then: often the dialog, picker or screen the gesture has
// just opened. Those belong to the gesture that was handled, so they are swallowed here.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type React from 'react';
import { isComposing } from '../platform/hotkeys';
import {
  defaultGestureConfig,
  gestureDeadline,
  gestureStep,
  initialGestureState,
  type Gesture,
  type GestureInput,
  type GestureState,
} from './gestureMachine';

export interface GestureHandlers {
  onTap?: () => void;
  onDoubleTap?: () => void;
  onLongPress?: () => void;
}

export interface GestureProps {
  onPointerDown: React.PointerEventHandler;
  onPointerMove: React.PointerEventHandler;
  onPointerUp: React.PointerEventHandler;
  onPointerCancel: React.PointerEventHandler;
  onContextMenu: React.MouseEventHandler;
  onClick: React.MouseEventHandler;
}

/** Keeps a long touch from selecting text or opening the phone's own callout; add it to the element's sx. */
export const noTouchCalloutSx = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

// Nested elements see the same pointer events. One press gives one gesture: the innermost element
// that handles it claims the press, so an outer element does not answer the same press again.
interface PressToken {
  claimed: boolean;
  /**
   * The innermost element that answers a long press of this press. Each element's timer runs out
   * at the same moment, and a busy page may run the outer one's first: only this one's counts.
   */
  longPressOwner?: object;
}
const pressTokens = new WeakMap<Event, PressToken>();
function tokenOf(e: Event): PressToken {
  let token = pressTokens.get(e);
  if (!token) {
    token = { claimed: false };
    pressTokens.set(e, token);
  }
  return token;
}

// How long after the finger lifts the browser's follow-up click may still come.
const SHIELD_MS = 600;
const FOLLOW_UPS = ['mousedown', 'mouseup', 'click'] as const;
/** The follow-ups of a handled touch press are swallowed until this time (Infinity: the finger is still down). */
let shieldUntil = 0;
let shieldInstalled = false;

function installShield(): void {
  if (shieldInstalled || typeof window === 'undefined') return;
  shieldInstalled = true;
  const swallow = (e: Event) => {
    if (performance.now() > shieldUntil) return;
    // A click from the keyboard (Enter or Space on a control) is not a touch's follow-up.
    if (e.type === 'click' && (e as MouseEvent).detail === 0) return;
    // Every one of them until the next press: in a quick double tap the first tap's click can
    // come after the second tap has already opened the dialog.
    e.stopPropagation();
    e.preventDefault();
  };
  for (const type of FOLLOW_UPS) window.addEventListener(type, swallow, true);
  // The finger lifted after a long press that already acted: its follow-ups come now.
  window.addEventListener('pointerup', () => {
    if (shieldUntil === Number.POSITIVE_INFINITY) shieldUntil = performance.now() + SHIELD_MS;
  }, true);
  window.addEventListener('pointercancel', () => {
    if (shieldUntil === Number.POSITIVE_INFINITY) shieldUntil = 0;
  }, true);
  // A new press owns its own events.
  window.addEventListener('pointerdown', () => {
    shieldUntil = 0;
  }, true);
}

/** A touch press acted: keep its follow-up mouse events and click from reaching the next layer. */
function shieldFollowUps(fingerDown: boolean): void {
  installShield();
  shieldUntil = fingerDown ? Number.POSITIVE_INFINITY : performance.now() + SHIELD_MS;
}

/**
 * When the input happened. A busy page handles events late; the event's own time stamp (same
 * clock as performance.now()) keeps a quick double tap quick and a held press held.
 */
function eventTime(e: { timeStamp: number }): number {
  return e.timeStamp > 0 ? e.timeStamp : performance.now();
}

/** Calls `fire` at the monotonic time `deadline` (at once when it has passed) with the time it fired at. */
function atTime(deadline: number, fire: (t: number) => void): ReturnType<typeof setTimeout> {
  return setTimeout(() => fire(Math.max(performance.now(), deadline)), Math.max(0, deadline - performance.now()));
}

export function useGestures(handlers: GestureHandlers): GestureProps {
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  });
  const stateRef = useRef<GestureState>(initialGestureState);
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tokenRef = useRef<PressToken>({ claimed: false });
  // The press whose tap waits for a possible second press.
  const waitingTokenRef = useRef<PressToken>({ claimed: false });
  // The kind of pointer of the latest press, and whether it is still down.
  const pointerRef = useRef<{ type: string; down: boolean }>({ type: 'mouse', down: false });

  useEffect(() => () => clearTimeout(timerRef.current), []);

  return useMemo(() => {
    const emit = (gesture: Gesture, token: PressToken) => {
      const h = handlersRef.current;
      const handler = gesture === 'tap' ? h.onTap : gesture === 'doubleTap' ? h.onDoubleTap : h.onLongPress;
      if (!handler || token.claimed) return;
      if (gesture === 'longPress' && token.longPressOwner && token.longPressOwner !== stateRef) return;
      token.claimed = true;
      const pointer = pointerRef.current;
      if (pointer.type !== 'mouse') shieldFollowUps(pointer.down);
      handler();
    };

    const feed = (input: GestureInput) => {
      const config = { ...defaultGestureConfig, wantsDoubleTap: !!handlersRef.current.onDoubleTap };
      const before = stateRef.current;
      const { state, gestures } = gestureStep(before, input, config);
      stateRef.current = state;
      if (state.kind === 'waiting' && before.kind !== 'waiting') waitingTokenRef.current = tokenRef.current;
      // While a tap is owed, a 'tap' out of the machine is that earlier press's tap.
      const owed = before.kind === 'waiting' || (before.kind === 'pressed' && before.afterTap);
      clearTimeout(timerRef.current);
      const deadline = gestureDeadline(state, config);
      if (deadline !== null) {
        timerRef.current = atTime(deadline, (t) => feed({ type: 'timer', t }));
      }
      for (const g of gestures) emit(g, g === 'tap' && owed ? waitingTokenRef.current : tokenRef.current);
    };

    return {
      onPointerDown: (e) => {
        pointerRef.current = { type: e.pointerType, down: true };
        if (e.button === 0) {
          const token = (tokenRef.current = tokenOf(e.nativeEvent));
          // The innermost element sees the press first.
          if (handlersRef.current.onLongPress) token.longPressOwner ??= stateRef;
        }
        feed({ type: 'down', t: eventTime(e), x: e.clientX, y: e.clientY, pointerId: e.pointerId, button: e.button });
      },
      onPointerMove: (e) => feed({ type: 'move', t: eventTime(e), x: e.clientX, y: e.clientY, pointerId: e.pointerId }),
      onPointerUp: (e) => {
        pointerRef.current.down = false;
        feed({ type: 'up', t: eventTime(e), x: e.clientX, y: e.clientY, pointerId: e.pointerId });
      },
      onPointerCancel: (e) => {
        pointerRef.current.down = false;
        feed({ type: 'cancel', t: eventTime(e), pointerId: e.pointerId });
      },
      onContextMenu: (e) => {
        if (!handlersRef.current.onLongPress) return;
        e.preventDefault();
        if (stateRef.current.kind !== 'pressed' && stateRef.current.kind !== 'held') {
          tokenRef.current = tokenOf(e.nativeEvent);
          pointerRef.current = { type: 'mouse', down: false };
        }
        feed({ type: 'contextmenu', t: eventTime(e) });
      },
      // Pointer clicks are the machine's business; a click of detail 0 came from the keyboard.
      onClick: (e) => {
        const onTap = handlersRef.current.onTap;
        // A nested control's own keyboard click is that control's, not this element's tap.
        if (e.detail !== 0 || !onTap || e.target !== e.currentTarget) return;
        e.preventDefault();
        onTap();
      },
    };
  }, []);
}

export interface PressableProps {
  role: 'button';
  tabIndex: number;
  onMouseDown: React.MouseEventHandler;
  onKeyDown: React.KeyboardEventHandler;
}

// The kind of the latest press anywhere: a touch's follow-up mousedown moves the focus as before
// (a tap on the chat closes the phone's keyboard), a mouse press does not.
let lastPressTouch = false;
let pressKindWatched = false;
function watchPressKind(): void {
  if (pressKindWatched || typeof window === 'undefined') return;
  pressKindWatched = true;
  window.addEventListener('pointerdown', (e) => (lastPressTouch = e.pointerType !== 'mouse'), true);
}

/** A mouse press on a focusable part leaves the focus where it was; a touch's moves it as before. */
export function keepFocusOnMousePress(e: React.MouseEvent): void {
  watchPressKind();
  if (!lastPressTouch) e.preventDefault();
}

/**
 * Keyboard access to an element whose action is a gesture with no keyboard form of its own (a
 * double tap, a long press): it takes the focus as a button, and Enter or Space on it does
 * `action`. A mouse press leaves the focus where it was, so the message field keeps its keys.
 * Nothing without an action (a read-only view).
 */
export function pressableProps(action: (() => void) | undefined, tabbable = true): PressableProps | undefined {
  if (!action) return undefined;
  watchPressKind();
  return {
    role: 'button',
    tabIndex: tabbable ? 0 : -1,
    onMouseDown: keepFocusOnMousePress,
    onKeyDown: (e) => {
      if ((e.key !== 'Enter' && e.key !== ' ') || e.repeat || isComposing(e.nativeEvent) || e.target !== e.currentTarget) return;
      e.preventDefault();
      action();
    },
  };
}

/**
 * Whether the pressable parts inside are Tab stops of their own. A list that moves the keyboard
 * between its rows itself (the editor's messages) says no: the list is then one Tab stop.
 */
export const PartsTabbable = createContext(true);

/** pressableProps, a Tab stop unless the surrounding list takes the keyboard (PartsTabbable). */
export function usePressable(action: (() => void) | undefined): PressableProps | undefined {
  return pressableProps(action, useContext(PartsTabbable));
}
