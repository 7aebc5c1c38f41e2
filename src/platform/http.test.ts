/*
 * Runs FetchHttpClient against a local HTTP server, so error statuses, chunked bodies, cut
 * connections and silence reach it through real sockets; a single download test supplies its own
 * fetch instead. The temporary folder and the server live for the whole run, while each test
 * starts with an empty in-memory file system and a new client around it. The routes each act out
 * one server behaviour, and the tests reach them by relative address. Expected failures are caught
 * into a value and then inspected, so a call that succeeds by mistake fails the assertions too.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, HttpTooLargeError } from './contracts/http';
import { FetchHttpClient } from './http';
import { MemoryFileSystem } from './testing/files';
import { startStaticServer, type StaticServer } from './testing/http';

// A body big enough to arrive in several chunks, with every byte position distinguishable.
const BIG = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
const TARGET = '/support/AppImgCache/Chat/download.bin';
/**
 * `expectUntouched` compares against this same text written out again, so the two literals have to
 * change together.
 */
const OLD = new TextEncoder().encode('the file as it was');

/**
 * `root` and `server` are set once in beforeAll; `files` and `client` are replaced before each
 * test, so code that runs while tests are being collected must not read any of them.
 */
let root: string;
let server: StaticServer;
let files: MemoryFileSystem;
let client: FetchHttpClient;

/**
 * Joins the chunks before decoding, because a multi-byte character may be split between two of
 * them and would be garbled if each were decoded alone.
 */
function readAll(req: import('node:http').IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Writes the parts with a pause between them, so the client sees them as separate chunks. */
async function writeSlowly(res: ServerResponse, parts: Uint8Array[]): Promise<void> {
  for (const part of parts) {
    res.write(part);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Rounds the piece size up so that no tail is lost: 10 bytes in 3 pieces gives 4, 4 and 2, as
 * `subarray` clamps its end to the array. The pieces are views of `bytes`, not copies.
 */
function split(bytes: Uint8Array, pieces: number): Uint8Array[] {
  const size = Math.ceil(bytes.length / pieces);
  return Array.from({ length: pieces }, (_, i) => bytes.subarray(i * size, (i + 1) * size));
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'doderuzo-http-'));
  await writeFile(path.join(root, 'Version.json'), JSON.stringify({ version: '1.2.0', list: [1, 2] }));
  await writeFile(path.join(root, 'hello.txt'), '老师，早上好！');
  await writeFile(path.join(root, 'big.bin'), BIG);
  await mkdir(path.join(root, 'sub'));
  await writeFile(path.join(root, 'sub', 'inner.txt'), 'inside sub');
  server = await startStaticServer(root);

  server.route('/api-404', (_req, res) => {
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: 'Not Found' }));
  });
  // Answers with what arrived on the wire, so a test can check the request the client really sent.
  // The 201 shows that the server's status is passed on instead of a fixed 200.
  server.route('/echo', async (req, res) => {
    const body = await readAll(req);
    res.writeHead(201, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        method: req.method,
        contentType: req.headers['content-type'],
        authorization: req.headers.authorization,
        custom: req.headers['x-custom'],
        body: JSON.parse(body) as unknown,
      }),
    );
  });
  server.route('/plain-answer', async (req, res) => {
    await readAll(req);
    res.writeHead(502, { 'Content-Type': 'text/plain' });
    res.end('Bad Gateway');
  });
  // Announces the full length and sends five pieces of 60,000 bytes, which gives progress reports
  // both a known total and several steps.
  server.route('/slow', async (_req, res) => {
    res.writeHead(200, { 'Content-Length': BIG.length });
    await writeSlowly(res, split(BIG, 5));
    res.end();
  });
  // With no Content-Length, Node sends the body in chunked encoding, so the client finds no
  // announced size and has to count as it reads.
  server.route('/chunked', async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    await writeSlowly(res, split(BIG, 3));
    res.end();
  });
  // Promises 300,000 bytes, delivers 40,000 and drops the socket, so the client holds a 200 status
  // and part of a body when the read fails.
  server.route('/cut', async (_req, res) => {
    res.writeHead(200, { 'Content-Length': BIG.length });
    await writeSlowly(res, [BIG.subarray(0, 40_000)]);
    res.socket?.destroy();
  });
  // Here no length was promised, so the missing end of the chunked encoding is the only sign that
  // the body is incomplete.
  server.route('/cut-chunked', async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    await writeSlowly(res, [BIG.subarray(0, 40_000)]);
    res.socket?.destroy();
  });
  server.route('/hang', () => {
    // Never answers.
  });
  server.route('/trickle', async (_req, res) => {
    // Ten pieces 200 ms apart: two seconds in all, never long between two pieces.
    res.writeHead(200, { 'Content-Length': BIG.length });
    for (const part of split(BIG, 10)) {
      res.write(part);
      await new Promise((r) => setTimeout(r, 200));
    }
    res.end();
  });
  server.route('/hang-after-first', (_req, res) => {
    // Sends a first piece and then nothing until the client goes away.
    res.writeHead(200, { 'Content-Length': BIG.length });
    res.write(BIG.subarray(0, 10_000));
  });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(() => {
  files = new MemoryFileSystem();
  client = new FetchHttpClient(files, { baseUrl: server.baseUrl });
});

/** A loopback address nobody listens on. */
async function deadAddress(): Promise<string> {
  // Closing a server that has just started leaves an address whose port was released, so the
  // connection is refused at once and the failure does not come from the client's deadline.
  const gone = await startStaticServer(root);
  await gone.close();
  return gone.baseUrl + 'Version.json';
}

describe('GET', () => {
  it('returns the parsed JSON, the text or the bytes with the status', async () => {
    expect(await client.getJson('Version.json')).toEqual({ status: 200, data: { version: '1.2.0', list: [1, 2] } });
    expect(await client.getText('hello.txt')).toEqual({ status: 200, data: '老师，早上好！' });
    const bytes = await client.getBytes('big.bin');
    expect(bytes.status).toBe(200);
    expect(Buffer.from(bytes.data).equals(Buffer.from(BIG))).toBe(true);
  });

  // The two bodies are refused at different points: an announced 300,000 is compared with the
  // limit before any reading, while the chunked body is counted as it streams. Both comparisons
  // are strict, so a limit of exactly 300,000 passes and 299,999 fails.
  it.each([
    ['announced', 'big.bin'],
    ['streamed without a length', 'chunked'],
  ])('reads a body %s up to the size limit, and refuses one beyond it', async (_how, url) => {
    expect((await client.getBytes(url, undefined, { maxBytes: BIG.length })).data).toEqual(BIG);
    const failure = await client.getBytes(url, undefined, { maxBytes: BIG.length - 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTooLargeError);
    // The error keeps its own status because the client passes an HttpError through unchanged;
    // wrapping it like a network failure would leave null here.
    expect((failure as HttpTooLargeError).status).toBe(200);
  });

  it('returns error statuses instead of throwing', async () => {
    expect(await client.getText('missing.txt')).toEqual({ status: 404, data: 'Not Found' });
    expect(await client.getJson('api-404')).toEqual({ status: 404, data: { message: 'Not Found' } });
    expect((await client.getBytes('missing.txt')).status).toBe(404);
  });

  // The answer did arrive, so the parse failure carries its status, unlike a request that nobody
  // answered, which carries null.
  it.each([
    ['a text body', 'hello.txt', 200],
    ['a plain 404 page', 'missing.txt', 404],
  ])('getJson rejects %s that is not JSON, keeping the status', async (_what, url, status) => {
    const failure = await client.getJson(url).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(status);
  });

  it('resolves relative addresses against the base, and leaves absolute ones alone', async () => {
    // The trailing slash matters: `inner.txt` against `/sub/` gives `/sub/inner.txt`, while
    // against `/sub` it would replace the last segment and give `/inner.txt`.
    const nested = new FetchHttpClient(files, { baseUrl: server.baseUrl + 'sub/' });
    expect((await nested.getText('inner.txt')).data).toBe('inside sub');
    expect((await nested.getText('/hello.txt')).data).toBe('老师，早上好！');
    expect((await nested.getText(server.baseUrl + 'hello.txt')).data).toBe('老师，早上好！');
  });

  it('rejects with a status-less HttpError when nothing answers', async () => {
    const url = await deadAddress();
    // The calls are wrapped in functions so that each request starts in its own turn with its
    // catch attached; promises started together could reject before the loop reached them.
    for (const call of [() => client.getText(url), () => client.getJson(url), () => client.postJson(url, {})]) {
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect((failure as HttpError).status).toBeNull();
    }
  });
});

describe('POST JSON', () => {
  it('sends the body as JSON with its content type and the given headers', async () => {
    const body = { model: 'x', messages: [{ role: 'user', content: '你好' }] };
    const answer = await client.postJson('echo', body, { Authorization: 'Bearer sk-test', 'X-Custom': 'yes' });
    expect(answer.status).toBe(201);
    // The content type comes from the client's defaults, over which the caller's headers are laid,
    // so giving other headers does not remove it.
    expect(answer.data).toEqual({
      method: 'POST',
      contentType: 'application/json',
      authorization: 'Bearer sk-test',
      custom: 'yes',
      body,
    });
    expect(JSON.parse(answer.text)).toEqual(answer.data);
  });

  it('gives a body that is not JSON as text, with the status', async () => {
    const answer = await client.postJson('plain-answer', { a: 1 });
    expect(answer).toEqual({ status: 502, data: 'Bad Gateway', text: 'Bad Gateway' });
  });

  // In the first case the request fails on the network; in the second the platform refuses the
  // header value before anything is sent, and the client replaces that message with one naming
  // only the header. The null address stands for one made inside the test, since this table is
  // built before beforeAll has run.
  it.each([
    ['nothing answers', 'sk-very-secret-value', null],
    ['the key holds a character no header may carry', 'sk-secret\n值', 'echo'],
  ])('never writes the Authorization value into an error or the console when %s', async (_when, secret, url) => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    try {
      const failure = await client
        .postJson(url ?? (await deadAddress()), { q: 1 }, { Authorization: `Bearer ${secret}` })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect(String((failure as Error).message) + String((failure as Error).stack)).not.toContain(secret);
      for (const spy of spies) expect(JSON.stringify(spy.mock.calls)).not.toContain(secret);
    } finally {
      // Restored even when an expectation fails, or the console would stay silenced for the tests
      // that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });
});

describe('timeouts', () => {
  // A function rather than a constant, because `server` does not exist yet when this block is
  // collected. The idle time of 1000 ms has to stay well above the 200 ms gaps of `/trickle`.
  const quick = () => new FetchHttpClient(files, { baseUrl: server.baseUrl, timeouts: { getMs: 300, postMs: 300, downloadIdleMs: 1000 } });

  // The last case shows that a GET's deadline also covers its body: the headers and 10,000 bytes
  // arrive in time, yet the request still fails after 300 ms.
  it.each([
    ['getJson', (c: FetchHttpClient) => c.getJson('hang')],
    ['getText', (c: FetchHttpClient) => c.getText('hang')],
    ['postJson', (c: FetchHttpClient) => c.postJson('hang', { q: 1 })],
    ['a GET whose body stops', (c: FetchHttpClient) => c.getBytes('hang-after-first')],
  ])('%s fails as a timeout when the server goes silent', async (_what, call) => {
    const failure = await call(quick()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).message).toMatch(/^请求超时/);
    expect((failure as HttpError).status).toBeNull();
  });

  // With `hang` the deadline passes before a writer is opened; with `hang-after-first` 10,000
  // bytes may already be written, and aborting the writer has to discard them.
  it.each([
    ['answers nothing', 'hang'],
    ['stops after its first piece', 'hang-after-first'],
  ])('a download whose server %s fails as a timeout and leaves no file', async (_what, url) => {
    const failure = await quick().download(url, TARGET).catch((e: unknown) => e);
    expect((failure as HttpError).message).toMatch(/^请求超时/);
    expect(await files.exists(TARGET)).toBe(false);
  });

  // The client restarts the deadline before each read, so ten gaps of 200 ms pass although their
  // two seconds exceed the 1000 ms limit. A single deadline for the whole download would fail
  // here.
  it('a download that keeps coming may take longer than its idle time', async () => {
    const result = await quick().download('trickle', TARGET);
    expect(result.bytes).toBe(BIG.length);
    expect(Buffer.from(await files.readBytes(TARGET)).equals(Buffer.from(BIG))).toBe(true);
  });
});

describe('download', () => {
  async function download(url: string, signal?: AbortSignal) {
    const progress: [number, number | null][] = [];
    const result = await client.download(url, TARGET, { onReceived: (r, t) => progress.push([r, t]), signal });
    return { result, progress };
  }

  function expectRising(progress: [number, number | null][], total: number | null) {
    expect(progress.length).toBeGreaterThan(0);
    // Strict growth can be demanded because the client skips empty chunks, so each report follows
    // at least one new byte.
    for (let i = 1; i < progress.length; i++) expect(progress[i]![0]).toBeGreaterThan(progress[i - 1]![0]);
    expect(progress.at(-1)![0]).toBe(BIG.length);
    // Reducing the totals to a set checks that every report named the same one, whether a number
    // or null.
    expect(new Set(progress.map(([, t]) => t))).toEqual(new Set([total]));
  }

  it.each([
    ['a static file', 'big.bin'],
    ['a body sent in pieces', 'slow'],
  ])('streams %s into the file, reporting growing counts against Content-Length', async (_what, url) => {
    const { result, progress } = await download(url);
    expect(result).toEqual({ status: 200, bytes: BIG.length });
    expectRising(progress, BIG.length);
    expect(Buffer.from(await files.readBytes(TARGET)).equals(Buffer.from(BIG))).toBe(true);
  });

  it('reports several steps for a slow body', async () => {
    const { progress } = await download('slow');
    // The exact number of steps is left open, since the network may join or divide the five pieces
    // that were sent.
    expect(progress.length).toBeGreaterThan(1);
  });

  it('takes another origin\'s answer whole although its Content-Length counts compressed bytes', async () => {
    // What a browser shows of a code host's gzip answer: the compressed size, no Content-Encoding.
    const fetchImpl: typeof fetch = async () => {
      const response = new Response(BIG, { headers: { 'Content-Length': '171' } });
      // A Response built by hand has the type `default`, whose Content-Length the client would
      // believe; 300,000 bytes received against 171 announced would then be rejected as
      // incomplete. The own property hides the built-in getter.
      Object.defineProperty(response, 'type', { value: 'cors' });
      return response;
    };
    const remote = new FetchHttpClient(files, { baseUrl: server.baseUrl, fetchImpl });
    const progress: (number | null)[] = [];
    const result = await remote.download('http://raw.example/big.bin', TARGET, { onReceived: (_r, t) => progress.push(t) });
    expect(result.bytes).toBe(BIG.length);
    expect(new Set(progress)).toEqual(new Set([null]));
    expect(Buffer.from(await files.readBytes(TARGET)).equals(Buffer.from(BIG))).toBe(true);
  });

  it('reports no total when the server does not announce one', async () => {
    const { result, progress } = await download('chunked');
    expect(result.bytes).toBe(BIG.length);
    expectRising(progress, null);
    expect((await files.readBytes(TARGET)).length).toBe(BIG.length);
  });

  describe.each([
    ['with no file there before', null],
    ['over an existing file', OLD],
  ])('failures leave the target as it was, %s', (_when, before) => {
    // Runs after the outer beforeEach, so the old file lands in the same new file system that the
    // client was given.
    beforeEach(async () => {
      if (before) await files.writeBytes(TARGET, before);
    });

    async function expectUntouched() {
      if (before) expect(new TextDecoder().decode(await files.readBytes(TARGET))).toBe('the file as it was');
      else expect(await files.exists(TARGET)).toBe(false);
    }

    // The cut connections expect null although the server had sent 200, because a failed read is
    // wrapped as a network error without a status.
    it.each([
      ['a 404', 'missing.bin', 404],
      ['a 404 with a JSON body', 'api-404', 404],
      ['a connection cut half-way', 'cut', null],
      ['a chunked body cut half-way', 'cut-chunked', null],
    ])('%s', async (_what, url, status) => {
      const progress: number[] = [];
      const failure = await client
        .download(url, TARGET, { onReceived: (r) => progress.push(r) })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect((failure as HttpError).status).toBe(status);
      // An error status is rejected before the body is read, so no progress may be reported. A cut
      // body may have reported some bytes first, so nothing is claimed for it.
      if (status !== null) expect(progress).toEqual([]);
      await expectUntouched();
    });

    // The announced body is refused before a writer is opened; the chunked one is refused after
    // earlier pieces were written, so this case depends on the writer being aborted.
    it.each([
      ['announced', 'big.bin'],
      ['streamed without a length', 'chunked'],
    ])('a body beyond the size limit, %s', async (_how, url) => {
      const failure = await client.download(url, TARGET, { maxBytes: BIG.length - 1 }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpTooLargeError);
      await expectUntouched();
    });

    it('nothing answering', async () => {
      const failure = await client.download(await deadAddress(), TARGET).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect((failure as HttpError).status).toBeNull();
      await expectUntouched();
    });

    it('the caller aborting mid-body', async () => {
      const controller = new AbortController();
      // Aborting from inside the progress callback guarantees that a piece has already been
      // written. The route then stays silent, so the abort is what ends the download, long before
      // the default 30 s idle deadline.
      const failure = await client
        .download('hang-after-first', TARGET, { signal: controller.signal, onReceived: () => controller.abort() })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect(controller.signal.aborted).toBe(true);
      await expectUntouched();
    });
  });
});
