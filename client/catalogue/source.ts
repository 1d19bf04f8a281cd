// Where a voice's sample recording lives. Every distinct voice (engine id, style, role) has its own
// sample key; the address form is a build setting so that a deployment can point at an asset store.
//
//   VITE_SAMPLE_URL_FORM   address of a sample with "{key}" standing for its key
//                          (default: <avatarBaseUrl>/sample/{key}.mp3, which the app's own server makes)
import { loadSettings } from '../app/settings';

export interface SampleVoice {
  flag: string;
  style?: string;
  role?: string;
}

const PART = /^[A-Za-z0-9_-]*$/;
/** Engine id, then optional style and role, dot-separated; trailing empty parts are dropped. */
export const SAMPLE_KEY = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]*){0,2}$/;

/** "zh-cn-YunxiNeural.affectionate.Boy", "aifei", "BV001_streaming..other". */
export function sampleKey(v: SampleVoice): string {
  const parts = [v.flag, v.style ?? '', v.role ?? ''];
  for (const p of parts) if (!PART.test(p) || parts[0] === '') throw new Error(`no sample key for ${JSON.stringify(v)}`);
  while (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts.join('.');
}

function defaultForm(): string {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const form = env.VITE_SAMPLE_URL_FORM;
  return form ? form : `${loadSettings().avatarBaseUrl}/sample/{key}.mp3`;
}

export const SAMPLE_URL_FORM = defaultForm();

export const sampleAddress = (key: string, form: string = SAMPLE_URL_FORM): string => form.split('{key}').join(key);
