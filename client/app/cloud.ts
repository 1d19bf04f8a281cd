// The cloud function client: POST {base}/fn/{name}, data as the JSON body, the stored sign-in token
// as a bearer token. A network error, time-out or non-2xx status is a failed call.
// Names, data and results are those of common/contract, imported for its types only (no zod in the
// app); replies are taken on trust.
import type { CloudInput, CloudName, CloudResult } from '../../common/contract';
import type { Shell } from '../platform/shell';

export interface CloudReply<T> {
  result: T;
}

export interface CloudClient {
  call<N extends CloudName>(name: N, data: CloudInput<N>): Promise<CloudReply<CloudResult<N>>>;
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
    async call<N extends CloudName>(name: N, data: CloudInput<N>) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      const token = shell.storage.get<string>(TOKEN_KEY);
      if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
      const res = await shell.http.request<CloudReply<CloudResult<N>>>({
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
