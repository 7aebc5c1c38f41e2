// Keyboard shortcuts of in-app scope, registered and removed per screen.

/** A key combination such as "Enter" or "Ctrl+Enter" (modifiers Ctrl, Shift, Alt, Meta; key as KeyboardEvent.key). */
export type HotkeyCombo = string;

/** Where else a combination acts. */
export interface HotkeyOptions {
  /**
   * False: not in the field made for the screen's keys either (the message field keeps Ctrl+Z
   * for its own undo). True by default.
   */
  inField?: boolean;
}

export interface Hotkeys {
  /** Registers a handler under an id; a second registration under the same id replaces the first. */
  register(id: string, combo: HotkeyCombo, handler: () => void, options?: HotkeyOptions): void;
  unregister(id: string): void;
  /** Whether a handler is registered under the id (screens use it to avoid double registration). */
  isRegistered(id: string): boolean;
}
