/*
 * Holds two writes open by hand and settles them in turn, to show that the wait outlasts the first
 * and ends when the second rejects.
 */
import { describe, expect, it } from 'vitest';
import { trackLeavingWrite, whenLeft } from './leavingWrites';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('writes of a leaving screen', () => {
  it('are waited for until each has settled, failed ones included', async () => {
    const ok = deferred();
    const failing = deferred();
    void trackLeavingWrite(ok.promise);
    trackLeavingWrite(failing.promise).catch(() => undefined);
    let left = false;
    // `whenLeft` copies the set as it is called, so both writes must be tracked before this line.
    const waiting = whenLeft().then(() => (left = true));
    ok.resolve();
    await ok.promise;
    await Promise.resolve();
    expect(left).toBe(false);
    failing.reject(new Error('disk full'));
    await waiting;
    expect(left).toBe(true);
  });

});
