// Every distinct voice (engine id, style, role) has its own sample recording, named by its key.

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
