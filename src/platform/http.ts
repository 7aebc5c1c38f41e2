// HTTP over fetch, in the browser and (with a baseUrl) in Node tests. Relative URLs resolve
// against the page.
import { HttpError, HttpTooLargeError, type DownloadOptions, type HttpClient, type HttpResult, type SizeLimit } from './contracts/http';
import type { FileSystem, FileWriter } from './contracts/files';

// Header values are never put into messages or logs: the relay's Authorization header carries the
// user's secret key.

/** How long a request may go unanswered before it fails (milliseconds). */
export interface HttpTimeouts {
  /** A GET: from sending it to the last byte of the answer. */
  getMs: number;
  /** A POST (the AI relay writes its whole answer before sending it). */
  postMs: number;
  /** A download: until the answer starts, and then between two pieces of its body. */
  downloadIdleMs: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = { getMs: 15_000, postMs: 60_000, downloadIdleMs: 30_000 };

export interface FetchHttpClientOptions {
  /** What relative URLs resolve against; the page's address when absent. */
  baseUrl?: string;
  fetchImpl?: typeof fetch;
  timeouts?: Partial<HttpTimeouts>;
}

/**
 * A deadline for one request: it aborts the request when it passes, and `restart` moves it on
 * (a download moves it at every piece of the body).
 */
class Deadline {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  expired = false;
  readonly signal: AbortSignal;

  constructor(
    private readonly ms: number,
    caller?: AbortSignal,
  ) {
    this.signal = caller ? AbortSignal.any([caller, this.controller.signal]) : this.controller.signal;
    this.restart();
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, this.ms);
  }

  clear(): void {
    clearTimeout(this.timer);
  }

  /** The failure to report: a timeout when the deadline passed, else what happened. */
  error(e: unknown, fallback: string, target: string): HttpError {
    if (this.expired) return new HttpError(`请求超时（${Math.round(this.ms / 1000)} 秒无应答）：${target}`, null);
    return asHttpError(e, fallback);
  }
}

const decoder = new TextDecoder();

function reason(e: unknown): string {
  if (e instanceof Error) {
    // undici hides the socket error behind "fetch failed"; its cause says what happened.
    const cause = (e as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message}（${cause.message}）` : e.message;
  }
  return String(e);
}

function asHttpError(e: unknown, fallback: string): HttpError {
  return e instanceof HttpError ? e : new HttpError(`${fallback}：${reason(e)}`, null);
}

/**
 * The announced body size, when it is the size of what fetch hands us; else null, and a download
 * is judged complete by its stream ending normally (a cut connection or a broken compressed body
 * makes the read fail).
 */
function announcedLength(response: Response): number | null {
  // fetch decompresses transparently, so Content-Length then counts the compressed bytes. Only a
  // same-origin answer shows its Content-Encoding: another origin's (a code host's raw files) hides
  // it from scripts while its Content-Length stays visible.
  if (response.type !== 'basic' && response.type !== 'default') return null;
  const { headers } = response;
  const encoding = headers.get('Content-Encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return null;
  const raw = headers.get('Content-Length');
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  return Number(raw);
}

/**
 * The body, refused as soon as it is known to pass `maxBytes`: from its announced length, or while
 * it streams (an answer need not announce one, and may lie), so a huge body is never held whole.
 */
async function readLimited(response: Response, maxBytes: number, target: string): Promise<Uint8Array> {
  const announced = announcedLength(response);
  if (announced !== null && announced > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpTooLargeError(target, maxBytes, response.status);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new HttpTooLargeError(target, maxBytes, response.status);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * The request headers. A value the network layer refuses (a stray newline or a full-width
 * character pasted into a key) is reported by name only: the platform's own message quotes it.
 */
function requestHeaders(given: Record<string, string> | undefined, defaults: Record<string, string> = {}): Headers {
  const headers = new Headers(defaults);
  for (const [name, value] of Object.entries(given ?? {})) {
    try {
      headers.set(name, value);
    } catch {
      throw new HttpError(`请求头 ${name} 的值无效`, null);
    }
  }
  return headers;
}

export class FetchHttpClient implements HttpClient {
  private readonly fetchImpl: typeof fetch;
  private readonly timeouts: HttpTimeouts;

  constructor(
    private readonly files: FileSystem,
    private readonly options: FetchHttpClientOptions = {},
  ) {
    // Called through a closure: a bare reference to window.fetch throws "Illegal invocation".
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  }

  /** The absolute address of `url`, resolved against the base address or the page. */
  resolve(url: string): string {
    const base = this.options.baseUrl ?? (globalThis as { location?: { href: string } }).location?.href;
    try {
      return (base === undefined ? new URL(url) : new URL(url, base)).href;
    } catch {
      throw new HttpError(`无效的网址：${url}`, null);
    }
  }

  private async send(target: string, init: RequestInit, deadline: Deadline): Promise<Response> {
    try {
      // Revalidate every time, as a native client would: roster versions and listings change.
      return await this.fetchImpl(target, { cache: 'no-cache', ...init, signal: deadline.signal });
    } catch (e) {
      throw deadline.error(e, `网络请求失败 ${target}`, target);
    }
  }

  /** One whole request under one deadline: the answer's status and body, read up to the limit. */
  private async request(url: string, init: RequestInit, ms: number, caller?: AbortSignal, limit: SizeLimit = {}): Promise<HttpResult<Uint8Array>> {
    const target = this.resolve(url);
    const deadline = new Deadline(ms, caller);
    try {
      const response = await this.send(target, init, deadline);
      try {
        const { maxBytes } = limit;
        if (maxBytes === undefined) return { status: response.status, data: new Uint8Array(await response.arrayBuffer()) };
        return { status: response.status, data: await readLimited(response, maxBytes, target) };
      } catch (e) {
        throw deadline.error(e, `读取应答失败 ${response.url}`, target);
      }
    } finally {
      deadline.clear();
    }
  }

  getBytes(url: string, headers?: Record<string, string>, limit?: SizeLimit): Promise<HttpResult<Uint8Array>> {
    return this.request(url, { headers: requestHeaders(headers) }, this.timeouts.getMs, undefined, limit);
  }

  async getText(url: string, headers?: Record<string, string>, limit?: SizeLimit): Promise<HttpResult<string>> {
    const { status, data } = await this.getBytes(url, headers, limit);
    return { status, data: decoder.decode(data) };
  }

  /** A body that is not JSON rejects with an HttpError that still carries the status. */
  async getJson(url: string, headers?: Record<string, string>, limit?: SizeLimit): Promise<HttpResult<unknown>> {
    const { status, data } = await this.getText(url, headers, limit);
    try {
      return { status, data: JSON.parse(data) as unknown };
    } catch {
      throw new HttpError(`应答不是 JSON（状态 ${status}）：${this.resolve(url)}`, status);
    }
  }

  async postJson(
    url: string,
    body: unknown,
    headers?: Record<string, string>,
    options: { signal?: AbortSignal } = {},
  ): Promise<HttpResult<unknown> & { text: string }> {
    const sent = requestHeaders(headers, { 'Content-Type': 'application/json' });
    const init = { method: 'POST', headers: sent, body: JSON.stringify(body) };
    const answer = await this.request(url, init, this.timeouts.postMs, options.signal);
    const text = decoder.decode(answer.data);
    let data: unknown = text;
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      /* not JSON: the caller gets the text */
    }
    return { status: answer.status, data, text };
  }

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<{ status: number; bytes: number }> {
    const { onReceived, signal } = options;
    const target = this.resolve(url);
    const deadline = new Deadline(this.timeouts.downloadIdleMs, signal);
    try {
      const response = await this.send(target, {}, deadline);
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpError(`下载失败（状态 ${response.status}）：${response.url}`, response.status);
      }
      const total = announcedLength(response);
      const { maxBytes } = options;
      if (maxBytes !== undefined && total !== null && total > maxBytes) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpTooLargeError(target, maxBytes, response.status);
      }
      let writer: FileWriter | undefined;
      let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      let received = 0;
      try {
        writer = await this.files.openWriter(path);
        if (response.body) {
          reader = response.body.getReader();
          for (;;) {
            deadline.restart();
            const { done, value } = await reader.read();
            if (done) break;
            if (value.byteLength === 0) continue;
            received += value.byteLength;
            if (maxBytes !== undefined && received > maxBytes) throw new HttpTooLargeError(target, maxBytes, response.status);
            await writer.write(value);
            onReceived?.(received, total);
          }
        }
        if (total !== null && received !== total) {
          throw new HttpError(`下载不完整：收到 ${received} / ${total} 字节`, null);
        }
        await writer.close();
      } catch (e) {
        await writer?.abort().catch(() => undefined);
        await (reader ? reader.cancel() : response.body?.cancel())?.catch(() => undefined);
        throw deadline.error(e, `下载中断 ${response.url}`, target);
      }
      return { status: response.status, bytes: received };
    } finally {
      deadline.clear();
    }
  }
}
