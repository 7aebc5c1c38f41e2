// Work a start leaves for later: run once the page has nothing else to do, or after `timeout` ms.
export function whenPageIdle(run: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout });
  else setTimeout(run, 200);
}
