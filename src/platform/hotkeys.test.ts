/*
 * Pins down key combinations from text to handler: how a combination is parsed, when a key event
 * matches it, and which registration then runs. The registration rules run against both the
 * browser implementation and the in-memory one through a common driver, so the two cannot drift
 * apart there. Cases that need real event details, such as composition, key repeat or a prevented
 * default, use the browser one alone. Most focus and device cases go through the in-memory one,
 * which takes both as arguments.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHotkeys, matchesCombo, parseCombo, type FocusKind, type KeyLike } from './hotkeys';
import { MemoryHotkeys } from './testing/hotkeys';

/**
 * The overrides are spread last, so they win over the modifiers that default to off. isComposing
 * and keyCode stay absent unless a case sets them.
 */
function key(k: string, mods: Partial<KeyLike> = {}): KeyLike {
  return { key: k, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...mods };
}

describe('parseCombo', () => {
  it.each([
    ['Enter', { key: 'Enter', ctrl: false, shift: false, alt: false, meta: false }],
    ['Ctrl+Enter', { key: 'Enter', ctrl: true, shift: false, alt: false, meta: false }],
    ['control + shift + s', { key: 's', ctrl: true, shift: true, alt: false, meta: false }],
    ['Alt+Meta+F4', { key: 'F4', ctrl: false, shift: false, alt: true, meta: true }],
    ['Cmd+Space', { key: ' ', ctrl: false, shift: false, alt: false, meta: true }],
    ['Ctrl++', { key: '+', ctrl: true, shift: false, alt: false, meta: false }],
    ['+', { key: '+', ctrl: false, shift: false, alt: false, meta: false }],
    ['Esc', { key: 'Escape', ctrl: false, shift: false, alt: false, meta: false }],
  ])('%s', (combo, parsed) => {
    // toEqual compares the whole result, so modifiers that were not named must come out as false.
    // In "Ctrl++" the last plus is the key itself, and "Space" becomes ' ' because that is what a
    // browser reports in event.key.
    expect(parseCombo(combo)).toEqual(parsed);
  });

  // A combination needs exactly one key, after known modifiers that are not repeated: "Ctrl+" has
  // no key, "Ctrl+A+B" has two.
  it.each(['', 'Ctrl', 'Ctrl+', 'Hyper+Enter', 'Ctrl+Ctrl+Enter', 'Ctrl+A+B'])('refuses "%s"', (combo) => {
    expect(() => parseCombo(combo)).toThrow();
  });
});

describe('matchesCombo', () => {
  it.each<[string, KeyLike, string, boolean]>([
    ['plain Enter', key('Enter'), 'Enter', true],
    ['Ctrl+Enter is not Enter', key('Enter', { ctrlKey: true }), 'Enter', false],
    ['Shift+Enter is not Enter', key('Enter', { shiftKey: true }), 'Enter', false],
    ['Ctrl+Enter', key('Enter', { ctrlKey: true }), 'Ctrl+Enter', true],
    ['Enter is not Ctrl+Enter', key('Enter'), 'Ctrl+Enter', false],
    ['Ctrl+Shift+Enter is not Ctrl+Enter', key('Enter', { ctrlKey: true, shiftKey: true }), 'Ctrl+Enter', false],
    ['Meta+Enter is not Ctrl+Enter', key('Enter', { metaKey: true }), 'Ctrl+Enter', false],
    ['letters ignore case', key('S', { ctrlKey: true }), 'Ctrl+s', true],
    ['another key', key('a'), 'Enter', false],
    ['Enter confirming an IME composition', key('Enter', { isComposing: true }), 'Enter', false],
    ['IME key code 229', key('Process', { keyCode: 229 }), 'Process', false],
    ['Enter with keyCode 13', key('Enter', { keyCode: 13, isComposing: false }), 'Enter', true],
  ])('%s', (_case, event, combo, expected) => {
    // Modifiers must be equal both ways: a missing one and an extra one both fail. The 'Process'
    // case names the very key of the event and still expects false, so it is keyCode 229 alone
    // that rules it out.
    expect(matchesCombo(event, combo)).toBe(expected);
  });
});

/** Both implementations behind one driver: register through the interface, press a key. */
interface Driver {
  hotkeys: BrowserHotkeys | MemoryHotkeys;
  /** Presses a key; returns whether the browser's default action was prevented. */
  press(event: KeyLike & { repeat?: boolean }): boolean;
}

/**
 * The intercept is added before any hotkey is registered. Listeners on one target run in the order
 * they were added, so it sees the key first, as a control inside the page would.
 */
function browserDriver(intercept?: (e: Event) => void): Driver {
  const target = new EventTarget();
  if (intercept) target.addEventListener('keydown', intercept);
  const hotkeys = new BrowserHotkeys(target);
  return {
    hotkeys,
    press(event) {
      // A plain Event has no key fields, so they are copied onto it. Without cancelable,
      // preventDefault would do nothing and defaultPrevented would stay false.
      const e = Object.assign(new Event('keydown', { cancelable: true }), { repeat: false, ...event });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    },
  };
}

function memoryDriver(): Driver {
  const hotkeys = new MemoryHotkeys();
  return {
    hotkeys,
    press(event) {
      // Turns the event back into text: ctrlKey with 'Enter' gives "Ctrl+Enter". isComposing,
      // keyCode and repeat are lost on the way, so cases about them cannot use this driver.
      const mods = [event.ctrlKey && 'Ctrl', event.shiftKey && 'Shift', event.altKey && 'Alt', event.metaKey && 'Meta'];
      return hotkeys.press([...mods.filter(Boolean), event.key].join('+'));
    },
  };
}

describe.each([
  ['BrowserHotkeys', browserDriver],
  ['MemoryHotkeys', memoryDriver],
])('%s registrations', (_name, make) => {
  it('runs the handler of the exact combination only', () => {
    const d = make();
    const fired: string[] = [];
    d.hotkeys.register('send', 'Enter', () => fired.push('send'));
    d.hotkeys.register('attach', 'Ctrl+Enter', () => fired.push('attach'));
    expect(d.press(key('Enter'))).toBe(true);
    expect(d.press(key('Enter', { ctrlKey: true }))).toBe(true);
    // No handler takes this one, so the result is false and the browser keeps its default.
    expect(d.press(key('Enter', { shiftKey: true }))).toBe(false);
    expect(fired).toEqual(['send', 'attach']);
  });

  it('stops after unregister, and a second registration under an id replaces the first', () => {
    const d = make();
    const fired: string[] = [];
    d.hotkeys.register('send', 'Enter', () => fired.push('first'));
    d.hotkeys.register('send', 'Enter', () => fired.push('second'));
    d.press(key('Enter'));
    expect(d.hotkeys.isRegistered('send')).toBe(true);
    // One unregister is enough after two registrations under the id; the first handler must not
    // come back.
    d.hotkeys.unregister('send');
    expect(d.hotkeys.isRegistered('send')).toBe(false);
    expect(d.press(key('Enter'))).toBe(false);
    expect(fired).toEqual(['second']);
  });

  it('gives a shared key to the newest registration, and back to the older one when it goes', () => {
    const d = make();
    const fired: string[] = [];
    d.hotkeys.register('editor', 'Enter', () => fired.push('editor'));
    d.hotkeys.register('picker', 'Enter', () => fired.push('picker'));
    d.press(key('Enter'));
    d.hotkeys.unregister('picker');
    d.press(key('Enter'));
    // The older registration was only covered, not removed: the first press goes to the picker,
    // the second to the editor.
    expect(fired).toEqual(['picker', 'editor']);
  });
});

describe('BrowserHotkeys key events', () => {
  it.each<[string, KeyLike & { repeat?: boolean }, boolean, boolean]>([
    ['a matching key is handled and its default prevented', key('Enter'), true, true],
    ['an IME composition keeps its Enter', key('Enter', { isComposing: true }), false, false],
    ['an IME key (229) is left alone', key('Enter', { keyCode: 229 }), false, false],
    ['a held key repeats no action but stays swallowed', { ...key('Enter'), repeat: true }, false, true],
    ['an unbound key keeps its default', key('x'), false, false],
  ])('%s', (_case, event, fires, prevented) => {
    // The two booleans of a row are separate: a held Enter runs no handler (count 0), yet its
    // default is still prevented.
    const d = browserDriver();
    let count = 0;
    d.hotkeys.register('send', 'Enter', () => count++);
    expect(d.press(event)).toBe(prevented);
    expect(count).toBe(fires ? 1 : 0);
  });

  it('leaves a key that a control has already handled', () => {
    const d = browserDriver((e) => e.preventDefault());
    let count = 0;
    d.hotkeys.register('send', 'Enter', () => count++);
    d.press(key('Enter'));
    // Only the count is checked, since the intercept itself prevents the default and press would
    // return true either way.
    expect(count).toBe(0);
  });

  it('listens only while something is registered', () => {
    const target = new EventTarget();
    const added: string[] = [];
    const removed: string[] = [];
    // Both methods are replaced with recorders before the hotkeys are created, so the lists show
    // each call in order and no listener is really attached.
    target.addEventListener = (type: string) => void added.push(type);
    target.removeEventListener = (type: string) => void removed.push(type);
    const hotkeys = new BrowserHotkeys(target);
    hotkeys.register('a', 'Enter', () => undefined);
    hotkeys.register('b', 'Ctrl+Enter', () => undefined);
    hotkeys.unregister('a');
    // 'b' is still registered here, so the shared listener has to stay until it goes too.
    expect(removed).toEqual([]);
    hotkeys.unregister('b');
    expect({ added, removed }).toEqual({ added: ['keydown'], removed: ['keydown'] });
  });
});

describe('where the focus is and what the device is', () => {
  // send: Enter; attach: Ctrl+Enter. Shift+Enter is never bound, so it always reaches the field.
  it.each<[string, string, FocusKind, boolean, string | null]>([
    ['Enter with nothing focused sends', 'Enter', 'none', false, 'send'],
    ['Enter in the message field sends on a desktop', 'Enter', 'hotkeyField', false, 'send'],
    ['Enter in the message field is a line break on a touch-first device', 'Enter', 'hotkeyField', true, null],
    ['Ctrl+Enter in the message field attaches on a touch-first device too', 'Ctrl+Enter', 'hotkeyField', true, 'attach'],
    ['Enter on a focused button presses the button', 'Enter', 'control', false, null],
    ['Ctrl+Enter in another field stays with that field', 'Ctrl+Enter', 'control', false, null],
    ['Shift+Enter in the message field is a line break', 'Shift+Enter', 'hotkeyField', false, null],
    ['a physical keyboard on a touch-first device, nothing focused: Enter sends', 'Enter', 'none', true, 'send'],
  ])('%s', (_case, combo, focus, touchFirst, expected) => {
    const hotkeys = new MemoryHotkeys();
    const fired: string[] = [];
    hotkeys.register('send', 'Enter', () => fired.push('send'));
    hotkeys.register('attach', 'Ctrl+Enter', () => fired.push('attach'));
    hotkeys.press(combo, focus, touchFirst);
    // A null expectation means that no handler ran at all, not merely a different one.
    expect(fired).toEqual(expected ? [expected] : []);
  });

  it('a key the newest screen may not take there is not handed to an older screen', () => {
    const hotkeys = new MemoryHotkeys();
    const fired: string[] = [];
    hotkeys.register('editor', 'Enter', () => fired.push('editor'));
    hotkeys.register('picker', 'Enter', () => fired.push('picker'));
    // The picker owns Enter as the newest registration. With a control focused it may not take the
    // key, and the search ends there: false comes back and the editor stays silent.
    expect(hotkeys.press('Enter', 'control')).toBe(false);
    expect(fired).toEqual([]);
  });

  it('reads the device kind at every key press', () => {
    const target = new EventTarget();
    let touchFirst = true;
    // The device kind is passed as a function over a variable that changes later. Read only once,
    // at construction, it would stay true and the count would end at 0.
    const hotkeys = new BrowserHotkeys(target, () => touchFirst);
    let count = 0;
    hotkeys.register('send', 'Enter', () => count++);
    // A key event whose target stands for the message field.
    const field = { matches: () => false, closest: () => ({}) };
    const press = () => {
      const e = Object.assign(new Event('keydown', { cancelable: true }), { ...key('Enter'), repeat: false });
      // target is a getter without a setter on Event, so it cannot simply be assigned. An own
      // property hides it, and the listener sees the field instead of the EventTarget that
      // dispatches.
      Object.defineProperty(e, 'target', { value: field });
      target.dispatchEvent(e);
    };
    press();
    touchFirst = false;
    press();
    // The first press, on a touch-first device, is left to the field; the second, after the
    // switch, sends.
    expect(count).toBe(1);
  });
});
