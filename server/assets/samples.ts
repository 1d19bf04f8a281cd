// Sample recordings: each voice of the catalogue speaks its own script, at neutral speed and pitch,
// in its own style and role, through the Media server's speech engine.
import { VOICES, sampleKey, type CatalogueEntry } from '../../common/catalogue/index.js';
import { MSTTS_NAMESPACE, SSML_NAMESPACE, escapeScript } from '../../common/speechText.js';

/** Every voice by its sample key. */
export const SAMPLE_VOICES: ReadonlyMap<string, CatalogueEntry> = new Map(VOICES.map((v) => [sampleKey(v), v]));

/** The language the sample is read in: a neural voice names it; the others by what they speak. */
export function sampleLanguage(v: CatalogueEntry): string {
  if (v.platform === 'soft') {
    const [lang, region] = v.flag.split('-');
    return `${lang}-${region.toUpperCase()}`;
  }
  if (/^[\x20-\x7e]+$/.test(v.readText)) return v.content.includes('英式') ? 'en-GB' : 'en-US';
  if (v.content.includes('日语')) return 'ja-JP';
  if (v.content.includes('粤语')) return 'zh-HK';
  if (v.title.includes('台湾')) return 'zh-TW';
  return 'zh-CN';
}

const attr = (name: string, value: string | undefined) => (value ? ` ${name}="${escapeScript(value)}"` : '');

/** The composer document that speaks a voice's sample. */
export function sampleDocument(v: CatalogueEntry): string {
  // Only neural voices take a role; Volcano's fixed "other" is an addressing detail of its own service.
  const role = v.platform === 'soft' ? v.role : undefined;
  return (
    `<speak version="1.0" xmlns="${SSML_NAMESPACE}" xmlns:mstts="${MSTTS_NAMESPACE}" xml:lang="${sampleLanguage(v)}">` +
    `<voice name="${escapeScript(v.flag)}">` +
    `<mstts:express-as${attr('style', v.style)} styledegree="1"${attr('role', role)}>` +
    `<prosody rate="1" pitch="0Hz">${escapeScript(v.readText)}</prosody>` +
    '</mstts:express-as></voice></speak>'
  );
}
