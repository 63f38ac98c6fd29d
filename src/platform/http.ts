/** The outcome of a request: the body, or why there is none. Never thrown. */
export type HttpResult = { ok: true; text: string } | { ok: false; reason: 'timeout' | 'network' | 'status' | 'too-large' | 'refused-address'; detail: string };

/** HTTP with a time-out and a size limit. */
export interface HttpClient {
  getText(url: string, options: { timeoutMs: number; maxBytes: number }): Promise<HttpResult>;
}

/** Answers from a table of addresses; anything else fails as a network error. */
export class FakeHttp implements HttpClient {
  readonly answers = new Map<string, HttpResult>();
  readonly asked: string[] = [];
  getText(url: string): Promise<HttpResult> {
    this.asked.push(url);
    return Promise.resolve(this.answers.get(url) ?? { ok: false, reason: 'network', detail: 'no such host' });
  }
}
