// A phone network in front of the bench server: every response starts `latencyMs` after its
// request arrived, and all bodies together flow at `bytesPerSecond`, shared fairly among the
// responses under way. Being a proxy, it slows whatever asks: the page, its workers and its service
// worker alike. Logs each request (its arrival and the bytes it carried).
import http from 'node:http';

const TICK_MS = 10;

/**
 * @param {{ upstream: string, latencyMs: number, bytesPerSecond: number }} options
 * @returns {Promise<{ base: string, log: { at: number, path: string, bytes: number }[], close: () => void }>}
 */
export async function startThrottle({ upstream, latencyMs, bytesPerSecond }) {
  const target = new URL(upstream);
  const log = [];
  /** Bodies under way: each a queue of chunks, whether its upstream has ended, and how to finish it. */
  const flowing = new Set();
  let timer;
  let carry = 0;
  const pump = () => {
    let budget = (bytesPerSecond * TICK_MS) / 1000 + carry;
    // Fair shares, round by round, until the tick's budget is spent or nothing waits.
    for (let waiting = [...flowing].filter((f) => f.queue.length); budget >= 1 && waiting.length; waiting = waiting.filter((f) => f.queue.length)) {
      const share = Math.max(1, Math.floor(budget / waiting.length));
      for (const f of waiting) {
        const head = f.queue[0];
        const n = Math.min(share, head.length, Math.floor(budget));
        if (n <= 0) break;
        f.res.write(head.subarray(0, n));
        f.entry.bytes += n;
        budget -= n;
        if (n === head.length) f.queue.shift();
        else f.queue[0] = head.subarray(n);
      }
    }
    carry = flowing.size && [...flowing].some((f) => f.queue.length) ? Math.min(budget, bytesPerSecond) : 0;
    for (const f of flowing) {
      if (f.ended && f.queue.length === 0) {
        flowing.delete(f);
        f.res.end();
      }
    }
    if (flowing.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };
  const flow = (f) => {
    flowing.add(f);
    timer ??= setInterval(pump, TICK_MS);
  };

  const server = http.createServer((req, res) => {
    const arrived = Date.now();
    const entry = { at: arrived, path: new URL(req.url ?? '/', 'http://x').pathname, bytes: 0 };
    log.push(entry);
    const headers = { ...req.headers, host: target.host };
    const up = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (answer) => {
      const f = { res, queue: [], ended: false, entry };
      answer.on('data', (chunk) => f.queue.push(chunk));
      answer.on('end', () => (f.ended = true));
      const wait = Math.max(0, arrived + latencyMs - Date.now());
      setTimeout(() => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        flow(f);
      }, wait);
    });
    up.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${server.address().port}/`,
    log,
    close: () => {
      clearInterval(timer);
      server.closeAllConnections?.();
      server.close();
    },
  };
}
