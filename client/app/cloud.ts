// The cloud function client: POST {base}/fn/{name}, data as the JSON body, the stored sign-in token
// as a bearer token. A network error, time-out or non-2xx status is a failed call.
import type { Shell } from '../platform/shell';

export interface CloudReply<T = any> {
  result: T;
}

export interface CloudClient {
  call<T = any>(name: string, data?: Record<string, unknown>): Promise<CloudReply<T>>;
}

export class CloudCallError extends Error {
  constructor(
    readonly fn: string,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const TOKEN_KEY = 'uni_id_token';
export const TOKEN_EXPIRED_KEY = 'uni_id_token_expired';

export function createCloudClient(shell: Shell, base: string, timeoutMs: number): CloudClient {
  return {
    async call<T>(name: string, data: Record<string, unknown> = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = shell.storage.get<string>(TOKEN_KEY);
      if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
      const res = await shell.http.request<CloudReply<T>>({
        url: `${base.replace(/\/+$/, '')}/fn/${encodeURIComponent(name)}`,
        method: 'POST',
        headers,
        data,
        responseType: 'json',
        timeoutMs,
      });
      if (res.status < 200 || res.status >= 300) throw new CloudCallError(name, res.status, `${name} answered ${res.status}`);
      if (!res.data || typeof res.data !== 'object' || !('result' in res.data)) {
        throw new CloudCallError(name, res.status, `${name} answered without a result`);
      }
      return res.data;
    },
  };
}
