// Waiting for the screen: work that can come a frame later no longer holds up what a frame shows.

/** How long a hidden page (no frames) is waited for at most. */
const HIDDEN_WAIT_MS = 100;

/** Resolves once the next frame has been painted (or soon, when the page shows no frames). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HIDDEN_WAIT_MS);
    requestAnimationFrame(() => {
      // A message posted while a frame is drawn arrives once that frame is painted.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        clearTimeout(timer);
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}
