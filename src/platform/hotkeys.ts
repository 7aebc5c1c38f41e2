// Keyboard shortcuts of in-app scope: combination parsing and matching, and the browser's table.
// They are for a physical keyboard: they act only while nothing interactive has the focus or the
// focus is in a field made for them (the message field), never while an input method composes,
// and never over a focused button, link or other field, which keep their own keys. On a
// touch-first device the keyboard is the on-screen one, so a plain key in such a field is typing
// (Enter a line break), not a command.
import type { HotkeyCombo, HotkeyOptions, Hotkeys } from './contracts/hotkeys';

// ---------------------------------------------------------------------------------------------
// Combination parsing and matching (pure), and the browser implementation.

export interface ParsedCombo {
  /** KeyboardEvent.key, compared without regard to case ("Enter", "s", " "). */
  key: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/** The parts of a KeyboardEvent that matching looks at. */
export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

const MODIFIERS: Record<string, keyof Omit<ParsedCombo, 'key'>> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  shift: 'shift',
  alt: 'alt',
  option: 'alt',
  meta: 'meta',
  cmd: 'meta',
  command: 'meta',
};

const KEY_NAMES: Record<string, string> = { space: ' ', esc: 'Escape', return: 'Enter' };

/** "Ctrl+Enter" → {key: "Enter", ctrl: true, …}. The key may itself be "+" ("Ctrl++"). */
export function parseCombo(combo: HotkeyCombo): ParsedCombo {
  const parsed: ParsedCombo = { key: '', ctrl: false, shift: false, alt: false, meta: false };
  let rest = combo.trim();
  for (;;) {
    const plus = rest.indexOf('+');
    if (plus <= 0 || plus === rest.length - 1) break;
    const modifier = MODIFIERS[rest.slice(0, plus).trim().toLowerCase()];
    if (!modifier) break;
    if (parsed[modifier]) throw new Error(`快捷键重复的修饰键：${combo}`);
    parsed[modifier] = true;
    rest = rest.slice(plus + 1).trim();
  }
  if (rest === '' || (rest.length > 1 && rest.includes('+'))) throw new Error(`无法识别的快捷键：${combo}`);
  if (MODIFIERS[rest.toLowerCase()]) throw new Error(`快捷键缺少按键：${combo}`);
  parsed.key = KEY_NAMES[rest.toLowerCase()] ?? rest;
  return parsed;
}

/** Keys pressed while an input method is composing belong to the composition, not to the app. */
export function isComposing(event: KeyLike): boolean {
  return event.isComposing === true || event.keyCode === 229;
}

/** Whether the event is exactly this combination: the same key and no other modifier held. */
export function matchesCombo(event: KeyLike, combo: HotkeyCombo | ParsedCombo): boolean {
  if (isComposing(event)) return false;
  const c = typeof combo === 'string' ? parseCombo(combo) : combo;
  return (
    event.key.toLowerCase() === c.key.toLowerCase() &&
    event.ctrlKey === c.ctrl &&
    event.shiftKey === c.shift &&
    event.altKey === c.alt &&
    event.metaKey === c.meta
  );
}

/** Marks the text field in which a screen's hotkeys act (the message field). */
export const HOTKEY_FIELD_ATTR = 'data-hotkey-field';

/** Where the focus was when a key went down. */
export type FocusKind = 'none' | 'hotkeyField' | 'control';

const CONTROLS = [
  'input', 'textarea', 'select', 'button', 'a[href]', 'summary', '[contenteditable]:not([contenteditable="false"])',
  ...['button', 'link', 'textbox', 'searchbox', 'combobox', 'menuitem', 'tab', 'checkbox', 'radio', 'switch', 'option', 'slider'].map((r) => `[role="${r}"]`),
].join(', ');

/** What kind of element a key event went to (its target is the focused element, or the page). */
export function focusKindOf(target: EventTarget | null): FocusKind {
  const el = target as Element | null;
  if (!el || typeof el.matches !== 'function' || typeof el.closest !== 'function') return 'none';
  if (el.closest(`[${HOTKEY_FIELD_ATTR}]`)) return 'hotkeyField';
  return el.matches(CONTROLS) ? 'control' : 'none';
}

/** Whether a matching combination may act with the focus there, on this kind of device. */
export function hotkeyApplies(combo: ParsedCombo, focus: FocusKind, touchFirst: boolean): boolean {
  if (focus === 'control') return false;
  if (focus === 'hotkeyField' && touchFirst) return combo.ctrl || combo.alt || combo.meta;
  return true;
}

/** A coarse pointer that cannot hover: a phone or tablet used by touch, typing on the screen. */
export function isTouchFirst(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: none) and (pointer: coarse)').matches;
}

interface Registration {
  combo: ParsedCombo;
  handler: () => void;
  inField: boolean;
}

/**
 * The registrations in order; a key press goes to the newest matching one only, so the screen on
 * top wins when two screens (the picker over the editor) both bind Enter.
 */
export class HotkeyTable {
  private readonly entries = new Map<string, Registration>();

  register(id: string, combo: HotkeyCombo, handler: () => void, options?: HotkeyOptions): void {
    const parsed = parseCombo(combo);
    this.entries.delete(id);
    this.entries.set(id, { combo: parsed, handler, inField: options?.inField ?? true });
  }
  unregister(id: string): void {
    this.entries.delete(id);
  }
  isRegistered(id: string): boolean {
    return this.entries.has(id);
  }
  get size(): number {
    return this.entries.size;
  }
  /**
   * The handler this key press goes to, if any. When the newest registration of the key may not
   * act where the focus is, the key stays with the focused element.
   */
  find(event: KeyLike, focus: FocusKind = 'none', touchFirst = false): (() => void) | null {
    const all = [...this.entries.values()];
    for (let i = all.length - 1; i >= 0; i--) {
      const { combo, handler, inField } = all[i]!;
      if (!matchesCombo(event, combo)) continue;
      if (focus === 'hotkeyField' && !inField) return null;
      return hotkeyApplies(combo, focus, touchFirst) ? handler : null;
    }
    return null;
  }
}

export class BrowserHotkeys implements Hotkeys {
  private readonly table = new HotkeyTable();
  private listening = false;

  constructor(
    private readonly target: EventTarget = window,
    private readonly touchFirst: () => boolean = isTouchFirst,
  ) {}

  private readonly onKeyDown = (e: Event) => {
    const event = e as KeyboardEvent;
    // A control that handled the key itself keeps it.
    if (event.defaultPrevented) return;
    const handler = this.table.find(event, focusKindOf(event.target), this.touchFirst());
    if (!handler) return;
    event.preventDefault();
    // A key held down acts once per press (one send, not a burst), but its repeats stay swallowed.
    if (!event.repeat) handler();
  };

  register(id: string, combo: HotkeyCombo, handler: () => void, options?: HotkeyOptions): void {
    this.table.register(id, combo, handler, options);
    if (!this.listening) {
      this.target.addEventListener('keydown', this.onKeyDown);
      this.listening = true;
    }
  }

  unregister(id: string): void {
    this.table.unregister(id);
    if (this.listening && this.table.size === 0) {
      this.target.removeEventListener('keydown', this.onKeyDown);
      this.listening = false;
    }
  }

  isRegistered(id: string): boolean {
    return this.table.isRegistered(id);
  }
}
