/**
 * The outcome of a request: the body, or why there is none. Never thrown. `not-shared`: the
 * server answered but its answer may not be read by this page (no CORS headers allowing it);
 * `cancelled`: the caller's signal stopped the request.
 */
export type HttpResult = { ok: true; text: string } | { ok: false; reason: 'timeout' | 'network' | 'status' | 'too-large' | 'refused-address' | 'not-shared' | 'cancelled'; detail: string };

export interface HttpTextOptions {
  timeoutMs: number;
  maxBytes: number;
  /** Stops the request when aborted (a cancel button). */
  signal?: AbortSignal;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs: number;
  maxBytes: number;
}

/** Any answer of the server, whatever its status; or why there was none. Never thrown. */
export type HttpResponse =
  | { ok: true; status: number; headers: Record<string, string>; text: string }
  | { ok: false; reason: 'timeout' | 'network' | 'too-large' | 'refused-address'; detail: string };

export type HttpBytesResult = { ok: true; bytes: Uint8Array } | { ok: false; reason: 'timeout' | 'network' | 'status' | 'too-large' | 'refused-address'; detail: string };

/** HTTP with a time-out and a size limit; only http and https addresses. */
export interface HttpClient {
  getText(url: string, options: HttpTextOptions): Promise<HttpResult>;
  getBytes(url: string, options: { timeoutMs: number; maxBytes: number }): Promise<HttpBytesResult>;
  request(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Answers from a table of addresses, or from `handler` for requests; anything else fails as a
 * network error.
 */
export class FakeHttp implements HttpClient {
  readonly answers = new Map<string, HttpResult | ((options: HttpTextOptions) => Promise<HttpResult>)>();
  readonly bytes = new Map<string, HttpBytesResult>();
  readonly asked: string[] = [];
  readonly requests: HttpRequest[] = [];
  handler: ((request: HttpRequest) => Promise<HttpResponse> | HttpResponse) | null = null;

  getText(url: string, options: HttpTextOptions): Promise<HttpResult> {
    this.asked.push(url);
    const answer = this.answers.get(url) ?? { ok: false, reason: 'network', detail: 'no such host' };
    return typeof answer === 'function' ? answer(options) : Promise.resolve(answer);
  }

  getBytes(url: string): Promise<HttpBytesResult> {
    this.asked.push(url);
    return Promise.resolve(this.bytes.get(url) ?? { ok: false, reason: 'network', detail: 'no such host' });
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.handler) return this.handler(request);
    return { ok: false, reason: 'network', detail: 'no such host' };
  }
}
