import type { HttpClient, HttpResult } from './http';

export const browserHttp: HttpClient = {
  async getText(url, { timeoutMs, maxBytes }): Promise<HttpResult> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      return { ok: false, reason: 'refused-address', detail: url };
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return { ok: false, reason: 'refused-address', detail: address.protocol };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(address, { signal: controller.signal, credentials: 'omit' });
      if (!response.ok) return { ok: false, reason: 'status', detail: String(response.status) };
      const declared = Number(response.headers.get('content-length'));
      if (declared > maxBytes) return { ok: false, reason: 'too-large', detail: String(declared) };
      // Read in pieces, so a body larger than the limit is cut off, not held whole.
      const reader = response.body?.getReader();
      if (!reader) return { ok: true, text: await response.text() };
      const chunks: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > maxBytes) {
          void reader.cancel();
          return { ok: false, reason: 'too-large', detail: String(size) };
        }
        chunks.push(value);
      }
      const whole = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        whole.set(chunk, at);
        at += chunk.byteLength;
      }
      return { ok: true, text: new TextDecoder().decode(whole) };
    } catch (error) {
      return controller.signal.aborted ? { ok: false, reason: 'timeout', detail: `${timeoutMs} ms` } : { ok: false, reason: 'network', detail: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
    }
  },
};
