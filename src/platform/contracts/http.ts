// The HTTP client the core uses: GET as JSON, text or bytes, POST JSON, download to a file.

export interface HttpResult<T> {
  status: number;
  data: T;
}

export interface DownloadOptions extends SizeLimit {
  /** Called as bytes arrive: bytes so far, and the total when the server told it. */
  onReceived?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
}

export interface SizeLimit {
  /** A body larger than this is refused (HttpTooLargeError) without being read further. */
  maxBytes?: number;
}

export interface HttpClient {
  /** The absolute address a request for `url` goes to; an address that cannot be read throws an HttpError. */
  resolve(url: string): string;
  /** GET and parse JSON; a body that is not JSON rejects. */
  getJson(url: string, headers?: Record<string, string>, limit?: SizeLimit): Promise<HttpResult<unknown>>;
  getText(url: string, headers?: Record<string, string>, limit?: SizeLimit): Promise<HttpResult<string>>;
  getBytes(url: string, headers?: Record<string, string>, limit?: SizeLimit): Promise<HttpResult<Uint8Array>>;
  /**
   * POST a JSON body; the answer is parsed as JSON when it is JSON, else given as text. An aborted
   * `signal` rejects with an HttpError without status.
   */
  postJson(
    url: string,
    body: unknown,
    headers?: Record<string, string>,
    options?: { signal?: AbortSignal },
  ): Promise<HttpResult<unknown> & { text: string }>;
  /**
   * Streams the body into the file at `path` (a virtual path). On a status other than 2xx, or any
   * failure, the target file is left untouched and the promise rejects with an HttpError.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<{ status: number; bytes: number }>;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }
}

/** A body beyond the caller's size limit: the request was ended at the limit, nothing kept. */
export class HttpTooLargeError extends HttpError {
  constructor(
    readonly url: string,
    readonly maxBytes: number,
    status: number,
  ) {
    super(`文件过大（超过 ${Math.round(maxBytes / 1024 / 1024)} MB）：${url}`, status);
  }
}
