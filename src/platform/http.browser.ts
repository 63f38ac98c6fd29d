/*
 * Sends requests with the platform's fetch and turns each outcome, good or bad, into a result
 * value instead of a thrown error. The methods of `browserHttp` share `send`, which checks the
 * address, runs the time-out and reads the body within the size limit. `getText` and `getBytes`
 * then treat a status outside 200 to 299 as a failure, while `request` hands it to the caller.
 * `getText` also takes a cancel signal, and after a network failure it asks a second time through
 * `answersOpaquely` to tell an unreadable answer from an unreachable server.
 */
import type { HttpBytesResult, HttpClient, HttpRequest, HttpResponse, HttpResult } from './http';

type Failure = Extract<HttpResult, { ok: false }>;

function checkedAddress(url: string): URL | string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return address.protocol;
  return address;
}

/** Reads a body in pieces, so one larger than the limit is cut off, not held whole. */
async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array | { tooLarge: number }> {
  // A missing header counts as 0 and an unreadable one as NaN; neither exceeds the limit, so the
  // count below decides.
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) return { tooLarge: declared };
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > maxBytes ? { tooLarge: whole.byteLength } : whole;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the piece is kept: with a limit of 10, pieces of 6 and 6 bytes stop at 12,
    // which is the size reached, not the full length.
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel();
      return { tooLarge: size };
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

async function send(request: HttpRequest, cancel?: AbortSignal): Promise<{ response: Response; body: Uint8Array } | Failure> {
  const address = checkedAddress(request.url);
  if (typeof address === 'string') return { ok: false, reason: 'refused-address', detail: address };
  // A signal that is already aborted fires no further event, so the listener below would miss it.
  if (cancel?.aborted) return { ok: false, reason: 'cancelled', detail: '' };
  const controller = new AbortController();
  // Runs until the `finally`, so the time-out covers reading the body as well as waiting for the
  // headers.
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  const stop = () => controller.abort();
  cancel?.addEventListener('abort', stop);
  try {
    const response = await fetch(address, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: controller.signal,
      credentials: 'omit',
    });
    const body = await readLimited(response, request.maxBytes);
    if (!(body instanceof Uint8Array)) return { ok: false, reason: 'too-large', detail: String(body.tooLarge) };
    return { response, body };
  } catch (error) {
    // Cancel and time-out abort the same controller, so the caller's signal is asked first;
    // otherwise a cancel would be reported as a time-out.
    if (cancel?.aborted) return { ok: false, reason: 'cancelled', detail: '' };
    return controller.signal.aborted ? { ok: false, reason: 'timeout', detail: `${request.timeoutMs} ms` } : { ok: false, reason: 'network', detail: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', stop);
  }
}

/**
 * After a GET failed as a network error: whether the server answers at all. A fetch without
 * CORS gets an opaque answer from a server that is up, and fails when it cannot be reached;
 * the answer's body is not read.
 */
async function answersOpaquely(url: string, timeoutMs: number, cancel?: AbortSignal): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const stop = () => controller.abort();
  cancel?.addEventListener('abort', stop);
  try {
    const response = await fetch(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', signal: controller.signal });
    // An opaque answer has status 0 and `ok` false, hence the test of its type.
    return response.type === 'opaque' || response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    // The answer is already judged; this drops the body still arriving.
    controller.abort();
    cancel?.removeEventListener('abort', stop);
  }
}

export const browserHttp: HttpClient = {
  async getText(url, { timeoutMs, maxBytes, signal }): Promise<HttpResult> {
    const answer = await send({ method: 'GET', url, timeoutMs, maxBytes }, signal);
    if (!('response' in answer)) {
      // The second request gets a full `timeoutMs` of its own, so the two together can take nearly
      // twice that.
      if (answer.reason === 'network' && !signal?.aborted && (await answersOpaquely(url, timeoutMs, signal))) return { ok: false, reason: 'not-shared', detail: answer.detail };
      // Asked again because the cancel may have come during the second request.
      return signal?.aborted ? { ok: false, reason: 'cancelled', detail: '' } : answer;
    }
    if (!answer.response.ok) return { ok: false, reason: 'status', detail: String(answer.response.status) };
    return { ok: true, text: new TextDecoder().decode(answer.body) };
  },

  async getBytes(url, { timeoutMs, maxBytes }): Promise<HttpBytesResult> {
    const answer = await send({ method: 'GET', url, timeoutMs, maxBytes });
    if (!('response' in answer)) return answer as Exclude<HttpBytesResult, { ok: true }>;
    if (!answer.response.ok) return { ok: false, reason: 'status', detail: String(answer.response.status) };
    return { ok: true, bytes: answer.body };
  },

  async request(request): Promise<HttpResponse> {
    const answer = await send(request);
    // Without a signal or a probe, neither `cancelled` nor `not-shared` can come.
    if (!('response' in answer)) return answer as Exclude<HttpResponse, { ok: true }>;
    const headers: Record<string, string> = {};
    answer.response.headers.forEach((value, name) => (headers[name] = value));
    return { ok: true, status: answer.response.status, headers, text: new TextDecoder().decode(answer.body) };
  },
};
