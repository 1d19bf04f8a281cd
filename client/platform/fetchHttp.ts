// HTTP over fetch, for the browser and for Node (which has the same fetch).
import type { Http, HttpRequest, HttpResponse } from './shell';

export function createFetchHttp(defaultTimeoutMs = 60_000): Http {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
      const method = req.method ?? 'GET';
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let body: BodyInit | undefined;
      if (method !== 'GET' && req.data !== undefined) {
        if (typeof req.data === 'string') body = req.data;
        else if (req.data instanceof Uint8Array) body = req.data as unknown as BodyInit;
        else {
          body = JSON.stringify(req.data);
          if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
        }
      }
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? defaultTimeoutMs);
      try {
        const res = await fetch(req.url, { method, headers, body, signal: ctrl.signal });
        const replyHeaders: Record<string, string> = {};
        res.headers.forEach((v, k) => (replyHeaders[k.toLowerCase()] = v));
        let data: unknown;
        if (req.responseType === 'bytes') data = new Uint8Array(await res.arrayBuffer());
        else {
          const text = await res.text();
          if (req.responseType === 'text') data = text;
          else {
            try {
              data = text === '' ? '' : JSON.parse(text);
            } catch {
              data = text;
            }
          }
        }
        return { status: res.status, headers: replyHeaders, data: data as T };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
