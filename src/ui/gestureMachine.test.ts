/*
 * Checks the gesture state machine by replaying timed inputs, with no real clock or DOM. Most
 * cases are table rows run through a small simulated host that keeps the state, fires due timers
 * and records each gesture with the time of the input that produced it. Two further tests call the
 * machine directly: one leaves the timers out to imitate a late host, the other looks at the
 * deadlines it asks for. The expected times rest on the default config, so changing a default
 * there changes the results here.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultGestureConfig,
  gestureDeadline,
  gestureStep,
  initialGestureState,
  type GestureConfig,
  type GestureInput,
} from './gestureMachine';

// Shorthand inputs: time first, then position; pointer 1 and the primary button unless given.
const down = (t: number, x = 0, y = 0, pointerId = 1, button = 0): GestureInput => ({ type: 'down', t, x, y, pointerId, button });
const move = (t: number, x: number, y = 0, pointerId = 1): GestureInput => ({ type: 'move', t, x, y, pointerId });
const up = (t: number, x = 0, y = 0, pointerId = 1): GestureInput => ({ type: 'up', t, x, y, pointerId });
/**
 * Carries no position, because the machine compares only the pointer id before it ends a press.
 */
const cancel = (t: number, pointerId = 1): GestureInput => ({ type: 'cancel', t, pointerId });
/**
 * Has no pointer id: the machine applies it to whatever state it is in, pressed or not.
 */
const menu = (t: number): GestureInput => ({ type: 'contextmenu', t });

/**
 * Plays inputs the way the hook does: before each input, a timer whose deadline has passed fires
 * first, at its deadline; after the last input, pending timers run out. Returns "gesture@time".
 */
function play(inputs: GestureInput[], config: Partial<GestureConfig> = {}): string[] {
  // Fields left out of the override keep their defaults: 500 ms for a long press, 300 ms for the
  // double-tap window, 10 of slop and 100 between the two presses.
  const cfg = { ...defaultGestureConfig, ...config };
  let state = initialGestureState;
  const seen: string[] = [];
  const feed = (input: GestureInput) => {
    const step = gestureStep(state, input, cfg);
    state = step.state;
    // One input can yield two gestures, which then share its time: a tap followed by a hold gives
    // 'tap@650' and 'longPress@650'.
    for (const g of step.gestures) seen.push(`${g}@${input.t}`);
  };
  const runTimersUntil = (t: number) => {
    // The deadline is read again after each timer, since feeding one changes the state. The loop
    // ends because a due timer leads to held or idle, and neither has a deadline. With d equal to
    // t the timer goes first, so a release at exactly 500 ms would find the long press already
    // fired.
    for (let d = gestureDeadline(state, cfg); d !== null && d <= t; d = gestureDeadline(state, cfg)) {
      feed({ type: 'timer', t: d });
    }
  };
  for (const input of inputs) {
    runTimersUntil(input.t);
    feed(input);
  }
  // Without this a lone tap under a double-tap listener would never show: released at 50, it is
  // reported only by the timer at 350.
  runTimersUntil(Number.POSITIVE_INFINITY);
  return seen;
}

const dbl = { wantsDoubleTap: true };

describe('gesture recognition', () => {
  // Each row holds a name, the inputs, config overrides and the full expected list; order counts,
  // and an extra gesture fails the row.
  it.each<[string, GestureInput[], Partial<GestureConfig>, string[]]>([
    ['a quick press is a tap on release', [down(0), up(80)], {}, ['tap@80']],
    ['small jitter stays a tap', [down(0), move(20, 6, 5), up(90, 7, 5)], {}, ['tap@90']],
    ['moving past the slop is a scroll, nothing', [down(0), move(30, 11), up(100, 11)], {}, []],
    ['moving away and back still cancels', [down(0), move(30, 40), move(60, 0), up(100)], {}, []],
    ['release far away without moves seen is nothing', [down(0), up(100, 50, 50)], {}, []],
    ['holding still fires long press at 500 ms, release adds nothing', [down(0), up(900)], {}, ['longPress@500']],
    ['release just before 500 ms is a tap', [down(0), up(499)], {}, ['tap@499']],
    ['moving before 500 ms stops the long press', [down(0), move(400, 30), up(900, 30)], {}, []],
    ['pointer cancel (browser took over) is nothing', [down(0), cancel(100), up(150)], {}, []],
    ['secondary button press alone is nothing', [down(0, 0, 0, 1, 2), up(100)], {}, []],
    ['right click is a long press', [down(0, 0, 0, 1, 2), menu(5), up(100)], {}, ['longPress@5']],
    ['context menu during a touch hold fires the long press once', [down(0), menu(450), up(900)], {}, ['longPress@450']],
    ['context menu after the timer fired is not a second long press', [down(0), menu(700), up(900)], {}, ['longPress@500']],
    ['a second finger makes it a pinch, nothing', [down(0), down(50, 30, 30, 2), up(100), up(110, 30, 30, 2)], {}, []],
    ['an up we never saw does not block the next press', [down(0), move(10, 80), down(1000), up(1080)], {}, ['tap@1080']],
    // A long press that opened a dialog: the release lands on the dialog, never on the element.
    ['a long press released unseen does not swallow the next right click', [down(0), down(2000, 0, 0, 1, 2), menu(2005)], {},
      ['longPress@500', 'longPress@2005']],
    ['two quick taps without a double-tap listener are two taps', [down(0), up(50), down(150), up(200)], {}, ['tap@50', 'tap@200']],

    ['with a double-tap listener a single tap waits out the window', [down(0), up(50)], dbl, ['tap@350']],
    ['two taps inside the window are one double tap', [down(0), up(50), down(200), up(250)], dbl, ['doubleTap@250']],
    ['second press just inside the window still counts', [down(0), up(50), down(349), up(400)], dbl, ['doubleTap@400']],
    ['second press after the window: two separate taps', [down(0), up(50), down(400), up(450)], dbl, ['tap@350', 'tap@750']],
    ['second press far from the first: first tap now, second waits', [down(0), up(50), down(150, 300, 0), up(200, 300, 0)], dbl,
      ['tap@150', 'tap@500']],
    ['tap then hold: the tap, then the long press', [down(0), up(50), down(150), up(900)], dbl, ['tap@650', 'longPress@650']],
    ['tap then a scroll: only the tap', [down(0), up(50), down(150), move(180, 40), up(250, 40)], dbl, ['tap@180']],
    ['tap then right click: the tap, then the long press', [down(0), up(50), menu(100)], dbl, ['tap@100', 'longPress@100']],
    ['a double tap leaves no pending tap behind', [down(0), up(50), down(100), up(150), down(1000), up(1050)], dbl,
      ['doubleTap@150', 'tap@1350']],
  ])('%s', (_name, inputs, config, expected) => {
    expect(play(inputs, config)).toEqual(expected);
  });

  it('a release handled after the long-press deadline, before its timer ran, is still a long press', () => {
    // No timers run here: the page was too busy to fire them before the inputs arrived.
    const feedAll = (inputs: GestureInput[], cfg: GestureConfig) => {
      let state = initialGestureState;
      const seen: string[] = [];
      for (const input of inputs) {
        const step = gestureStep(state, input, cfg);
        state = step.state;
        seen.push(...step.gestures.map((g) => `${g}@${input.t}`));
      }
      return seen;
    };
    const cfg = defaultGestureConfig;
    // The up branch itself compares 700 with the deadline of 500. The label is the release time,
    // as no timer input was fed at 500.
    expect(feedAll([down(0), up(700)], cfg)).toEqual(['longPress@700']);
    expect(feedAll([down(0), up(499)], cfg)).toEqual(['tap@499']);
    // The second press starts 100 ms after the first release, inside the window, so the first tap
    // is still owed. Its own deadline is 150 + 500 = 650, and the release at 900 settles both, tap
    // first.
    expect(feedAll([down(0), up(50), down(150), up(900)], { ...cfg, wantsDoubleTap: true })).toEqual(['tap@900', 'longPress@900']);
  });

  it('asks for a timer only while a decision is pending', () => {
    const cfg = { ...defaultGestureConfig, wantsDoubleTap: true };
    expect(gestureDeadline(initialGestureState, cfg)).toBeNull();
    const pressed = gestureStep(initialGestureState, down(100), cfg).state;
    // Pressed at 100, plus 500 for the long press.
    expect(gestureDeadline(pressed, cfg)).toBe(600);
    const waiting = gestureStep(pressed, up(160), cfg).state;
    // The window runs from the release, not the press: 160 + 300.
    expect(gestureDeadline(waiting, cfg)).toBe(460);
    // An early timer (the host fired a little soon) changes nothing.
    expect(gestureStep(waiting, { type: 'timer', t: 459 }, cfg)).toEqual({ state: waiting, gestures: [] });
  });
});
