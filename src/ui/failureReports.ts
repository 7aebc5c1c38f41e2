// The last net under every promise and handler: a failure that nobody caught is logged and the
// user is told once that something did not work, instead of the screen silently going stale.
import { errorText, debugLog, showToast } from '../Utils/notify';
import { DEFAULT_TOAST_MS, TOAST_FADE_MS } from './toast';

export const UNEXPECTED_FAILURE_TOAST = '操作失败，请重试';

/** A burst of failures (one fault often rejects several promises) gets one toast. */
const QUIET_MS = DEFAULT_TOAST_MS + TOAST_FADE_MS;

/** What the two events carry: an unhandled rejection its `reason`, an uncaught error its `error` and `message`. */
type FailureEvent = Event & { reason?: unknown; error?: unknown; message?: string };

interface FailureEvents {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (e: FailureEvent) => void): void;
}

/**
 * Listens on `target` (the window) for uncaught errors and unhandled rejections. They still reach
 * the console as the browser reports them; this only adds the log line and the toast.
 */
export function installFailureReports(target: FailureEvents, now: () => number = () => performance.now()): void {
  let toldAt = -Infinity;
  const report = (kind: string, reason: unknown) => {
    debugLog(`${kind}：${errorText(reason)}`);
    if (now() - toldAt < QUIET_MS) return;
    toldAt = now();
    showToast(UNEXPECTED_FAILURE_TOAST, { position: 'bottom' });
  };
  target.addEventListener('unhandledrejection', (e) => report('未处理的失败', e.reason));
  // Only errors thrown by code reach a listener on the window itself: a picture that failed to
  // load fires at the element and does not bubble up.
  target.addEventListener('error', (e) => {
    // The browser's note that a resize observer's answer redrew the page within the same frame:
    // nothing failed, and the observer is called again on the next frame.
    if (!e.error && /^ResizeObserver loop/.test(e.message ?? '')) return;
    report('未捕获的错误', e.error ?? e.message);
  });
}
