// What every engine does around its service: obtain a token from the cloud, store audio, end a run.
import type { HttpRequest, HttpResponse } from '../../platform/shell';
import type { TokenPlatform } from '../../../common/platforms';
import { speakable, splitText } from '../../../common/sentences';
import type { EngineHost } from '../../app/enginePort';

export type { TokenPlatform };

/** Ends a failed run: the indicator goes, the compose state stays as it was. */
export function failRun(host: EngineHost, toast?: string): void {
  host.ctx.shell.ui.hideLoading();
  if (toast !== undefined) host.ctx.shell.ui.toast(toast);
}

/**
 * A service token from the cloud, which holds the credentials; the app never sees them.
 * Undefined when the call failed or brought no token.
 */
export async function speechToken(host: EngineHost, platform: TokenPlatform): Promise<string | undefined> {
  try {
    const reply = await host.ctx.cloud.call('get-speech-token', { platform });
    const token = reply.result?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}

/** Stores Base64 MP3 in the cloud; resolves with its playable address, or undefined. */
export async function storeAudio(host: EngineHost, base64: string): Promise<string | undefined> {
  try {
    const reply = await host.ctx.cloud.call('uploadFileCloud', { otherParam: base64, clientInfo: {} });
    const id = reply.result?.fileID;
    return typeof id === 'string' && id !== '' ? id : undefined;
  } catch {
    return undefined;
  }
}

/** One HTTP exchange with the request time-out; undefined when no reply came at all. */
export async function exchange<T>(host: EngineHost, req: HttpRequest): Promise<HttpResponse<T> | undefined> {
  try {
    return await host.ctx.shell.http.request<T>({ timeoutMs: host.ctx.settings.requestTimeoutMs, ...req });
  } catch {
    return undefined;
  }
}

export const configValue = (host: EngineHost, key: string): string => {
  const v = host.ctx.app.configDict?.[key];
  return typeof v === 'string' ? v : '';
};

/**
 * The script as the fewest requests a service takes, cut at sentence ends (then clause marks):
 * each within `limit` as `size` measures its request text. A script within the limit is one.
 */
export function requestParts(script: string, limit: number, size: (part: string) => number): string[] {
  const parts = splitText(script, limit, limit, size).filter(speakable);
  return parts.length ? parts : [script];
}
