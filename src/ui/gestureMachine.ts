// Tap / double tap / long press recognition as a pure state machine.
// The hook in gestures.ts feeds it pointer events and a timer; time always comes in with the
// event, so the decisions can be replayed in a test without a clock.

export type Gesture = 'tap' | 'doubleTap' | 'longPress';

export type GestureInput =
  | { type: 'down'; t: number; x: number; y: number; pointerId: number; button: number }
  | { type: 'move'; t: number; x: number; y: number; pointerId: number }
  | { type: 'up'; t: number; x: number; y: number; pointerId: number }
  | { type: 'cancel'; t: number; pointerId: number }
  /** The platform's context-menu request: a right click, or a long touch on some phones. */
  | { type: 'contextmenu'; t: number }
  /** The deadline the machine asked for has passed. */
  | { type: 'timer'; t: number };

export interface GestureConfig {
  /** Only when the element listens for double taps does a single tap wait for the window. */
  wantsDoubleTap: boolean;
  longPressMs: number;
  doubleTapMs: number;
  /** Movement that turns a press into a scroll or drag. */
  slop: number;
  /** How far the second press of a double tap may land from the first. */
  doubleTapSlop: number;
}

export const defaultGestureConfig: GestureConfig = {
  wantsDoubleTap: false,
  longPressMs: 500,
  doubleTapMs: 300,
  slop: 10,
  doubleTapSlop: 100,
};

interface Press {
  pointerId: number;
  x: number;
  y: number;
  downT: number;
}

export type GestureState =
  | { kind: 'idle' }
  /** A primary pointer is down and may still become a tap or a long press. */
  | { kind: 'pressed'; press: Press; afterTap: boolean }
  /** The long press fired; the release does nothing more. */
  | { kind: 'held' }
  /** The press moved away or was cancelled; wait for it to end. */
  | { kind: 'dead' }
  /** One tap is done; a second press inside the window makes it a double tap. */
  | { kind: 'waiting'; upT: number; x: number; y: number };

export const initialGestureState: GestureState = { kind: 'idle' };

export interface GestureStep {
  state: GestureState;
  gestures: Gesture[];
}

/** When the host must deliver a 'timer' input, or null for no timer. */
export function gestureDeadline(state: GestureState, config: GestureConfig): number | null {
  if (state.kind === 'pressed') return state.press.downT + config.longPressMs;
  if (state.kind === 'waiting') return state.upT + config.doubleTapMs;
  return null;
}

function far(ax: number, ay: number, bx: number, by: number, limit: number): boolean {
  return Math.hypot(ax - bx, ay - by) > limit;
}

const idle: GestureState = { kind: 'idle' };

export function gestureStep(state: GestureState, input: GestureInput, config: GestureConfig): GestureStep {
  const out: Gesture[] = [];
  // A tap that waited for a second press is owed as soon as it is clear none will come.
  const flushWaiting = () => {
    if (state.kind === 'waiting') out.push('tap');
  };
  const pendingTap = state.kind === 'pressed' && state.afterTap;

  switch (input.type) {
    case 'down': {
      // A secondary button starts no press of ours; but when the last press ended where we could
      // not see it (a dialog opened by the long press took the release), that press is over.
      if (input.button !== 0) return { state: state.kind === 'held' || state.kind === 'dead' ? idle : state, gestures: out };
      const press: Press = { pointerId: input.pointerId, x: input.x, y: input.y, downT: input.t };
      if (state.kind === 'pressed') {
        // A second finger: this is a pinch or similar, not ours. Settle the first tap if one was owed.
        if (input.pointerId !== state.press.pointerId) {
          if (pendingTap) out.push('tap');
          return { state: { kind: 'dead' }, gestures: out };
        }
        return { state: { kind: 'pressed', press, afterTap: state.afterTap }, gestures: out };
      }
      if (state.kind === 'waiting') {
        const inTime = input.t - state.upT <= config.doubleTapMs;
        if (inTime && !far(input.x, input.y, state.x, state.y, config.doubleTapSlop)) {
          return { state: { kind: 'pressed', press, afterTap: true }, gestures: out };
        }
        flushWaiting();
      }
      // From idle, held or dead (an up we never saw, e.g. released outside): a fresh press.
      return { state: { kind: 'pressed', press, afterTap: false }, gestures: out };
    }

    case 'move': {
      if (state.kind !== 'pressed' || input.pointerId !== state.press.pointerId) return { state, gestures: out };
      if (far(input.x, input.y, state.press.x, state.press.y, config.slop)) {
        if (pendingTap) out.push('tap');
        return { state: { kind: 'dead' }, gestures: out };
      }
      return { state, gestures: out };
    }

    case 'up': {
      if (state.kind === 'pressed') {
        if (input.pointerId !== state.press.pointerId) return { state, gestures: out };
        if (far(input.x, input.y, state.press.x, state.press.y, config.slop)) {
          if (pendingTap) out.push('tap');
          return { state: idle, gestures: out };
        }
        // Held past the deadline, but the page was too busy to run the timer before the release
        // was handled: the finger was still held long enough, so it is a long press.
        if (input.t >= state.press.downT + config.longPressMs) {
          if (pendingTap) out.push('tap');
          out.push('longPress');
          return { state: idle, gestures: out };
        }
        if (state.afterTap) return { state: idle, gestures: ['doubleTap'] };
        if (config.wantsDoubleTap) {
          return { state: { kind: 'waiting', upT: input.t, x: state.press.x, y: state.press.y }, gestures: out };
        }
        return { state: idle, gestures: ['tap'] };
      }
      if (state.kind === 'held' || state.kind === 'dead') return { state: idle, gestures: out };
      return { state, gestures: out };
    }

    case 'cancel': {
      if (state.kind === 'pressed') {
        if (input.pointerId !== state.press.pointerId) return { state, gestures: out };
        if (pendingTap) out.push('tap');
        return { state: idle, gestures: out };
      }
      if (state.kind === 'held' || state.kind === 'dead') return { state: idle, gestures: out };
      return { state, gestures: out };
    }

    case 'contextmenu': {
      // Phones may raise this during a long touch that our timer is already measuring:
      // recognise the long press once, whichever comes first.
      if (state.kind === 'held') return { state, gestures: out };
      if (state.kind === 'pressed') {
        if (pendingTap) out.push('tap');
        out.push('longPress');
        return { state: { kind: 'held' }, gestures: out };
      }
      flushWaiting();
      out.push('longPress');
      return { state: idle, gestures: out };
    }

    case 'timer': {
      const deadline = gestureDeadline(state, config);
      if (deadline === null || input.t < deadline) return { state, gestures: out };
      if (state.kind === 'pressed') {
        if (pendingTap) out.push('tap');
        out.push('longPress');
        return { state: { kind: 'held' }, gestures: out };
      }
      flushWaiting();
      return { state: idle, gestures: out };
    }
  }
}
