// Toasts and the debug log, reachable from the core without knowing the screen.

/** "center" is the toast host's default; "bottom" is the bottom centre raised 30 px. */
export type ToastPosition = 'center' | 'bottom';

export interface ToastOptions {
  position?: ToastPosition;
  /** Replace the toast on screen (and any waiting) at once instead of waiting for it to go. */
  replace?: boolean;
  durationMs?: number;
  /** A button in the toast; the toast then takes taps, stays longer and goes when the button is used. */
  action?: ToastAction;
}

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface ToastSink {
  show(text: string, options?: ToastOptions): void;
}

let sink: ToastSink = { show: () => undefined };

export function setToastSink(next: ToastSink): void {
  sink = next;
}

export function showToast(text: string, options?: ToastOptions): void {
  sink.show(text, options);
}

/** The readable part of anything thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A rejection handler that only logs: "<what>失败：<reason>". */
export function logFailure(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what}失败：${errorText(e)}`);
}

const LOG_LIMIT = 200;
const logLines: string[] = [];

/** Debug messages: kept in a short ring for tests and diagnostics, and sent to the console. */
export function debugLog(message: string): void {
  logLines.push(message);
  if (logLines.length > LOG_LIMIT) logLines.shift();
  console.debug(message);
}

export function debugLogLines(): readonly string[] {
  return logLines;
}

export function clearDebugLog(): void {
  logLines.length = 0;
}
