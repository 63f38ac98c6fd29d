// A small in-memory sync server behind FakeHttp, for tests of tills that share one.
import type { HttpRequest, HttpResponse } from '../platform/http';

const json = (status: number, body: unknown): HttpResponse => ({ ok: true, status, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) });

export class FakeSyncServer {
  readonly files = new Map<string, { text: string; version: string }>();
  /** When set, requests without this bearer token are refused. */
  token: string | null = null;
  private versions = 0;

  constructor(readonly origin = 'http://127.0.0.1:8121') {}

  private put(name: string, value: unknown): string {
    const version = `v${++this.versions}`;
    this.files.set(name, { text: JSON.stringify(value), version });
    return version;
  }

  handle = (request: HttpRequest): HttpResponse => {
    if (!request.url.startsWith(`${this.origin}/`)) return { ok: false, reason: 'network', detail: 'connection refused' };
    if (this.token !== null && request.headers?.Authorization !== `Bearer ${this.token}`) return json(401, { success: false, message: 'unauthorized' });
    const path = decodeURIComponent(request.url.slice(this.origin.length));
    if (request.method === 'GET' && path === '/api/status') return json(200, { success: true, server: { name: 'fake' } });
    if (request.method === 'GET' && path === '/api/files') return json(200, { success: true, files: [...this.files.keys()].map((name) => ({ name, size: this.files.get(name)!.text.length })) });
    const download = /^\/api\/download\/(.+)$/.exec(path);
    if (request.method === 'GET' && download) {
      const file = this.files.get(download[1]);
      return file ? json(200, { success: true, data: JSON.parse(file.text), version: file.version }) : json(404, { success: false, message: 'not found' });
    }
    const upload = /^\/api\/upload\/(.+)$/.exec(path);
    if (request.method === 'POST' && upload) {
      const name = upload[1];
      const incoming: unknown = JSON.parse(String(request.body));
      const stored = this.files.get(name);
      const ifMatch = request.headers?.['If-Match'];
      if (ifMatch !== undefined) {
        if (stored?.version !== ifMatch) return json(409, { success: false, message: 'changed since download', version: stored?.version });
        return json(200, { success: true, version: this.put(name, incoming) });
      }
      // Without If-Match: merged by id, nothing stored is lost.
      if (stored && Array.isArray(incoming)) {
        const current = JSON.parse(stored.text) as Array<{ id?: unknown }>;
        const byId = new Map(incoming.map((item: { id?: unknown }) => [item.id, item]));
        const merged = current.map((item) => byId.get(item.id) ?? item);
        for (const item of incoming as Array<{ id?: unknown }>) if (!current.some((c) => c.id === item.id)) merged.push(item);
        return json(200, { success: true, version: this.put(name, merged) });
      }
      return json(200, { success: true, version: this.put(name, incoming) });
    }
    return json(404, { success: false, message: 'no such route' });
  };
}
