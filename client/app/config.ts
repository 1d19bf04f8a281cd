// Config fetches: every screen that fetches uses this, so that the last reply wins everywhere.
import { STORAGE_CONFIG, type AppContext, type ConfigRecord } from './state';

export interface ConfigFetchOptions {
  /** Make the record the App state's and store it (all but the contact pages). */
  store?: boolean;
  /** Send an empty data record instead of the platform and version. */
  emptyData?: boolean;
}

/** Resolves with the fetched record, or undefined when the call failed or held none. */
export async function fetchConfig(ctx: AppContext, opts: ConfigFetchOptions = {}): Promise<ConfigRecord | undefined> {
  const data = opts.emptyData ? {} : { plat: ctx.shell.system.platform, envVersion: '', version: ctx.settings.versionName };
  let record: unknown;
  try {
    const reply = await ctx.cloud.call('get-config', data);
    record = Array.isArray(reply.result?.data) ? reply.result.data[0] : undefined;
  } catch {
    return undefined;
  }
  if (!record || typeof record !== 'object') return undefined;
  const r = record as ConfigRecord;
  if (opts.store !== false) {
    ctx.app.configDict = r;
    ctx.shell.storage.set(STORAGE_CONFIG, r);
  }
  return r;
}
