// From the user's script to the text each SSML speech service receives.
import { numberText } from './numtext';

export type PausePlatform = 'ali' | 'huoshan' | 'soft';

interface PauseRow {
  token: string;
  /** Silence in milliseconds; undefined for the no-pause token. */
  ms: number | undefined;
  /** The label's number exactly as written, for services that take seconds. */
  seconds: string | undefined;
}

const row = (label: string, seconds?: string): PauseRow => ({
  token: `[${label}]`,
  ms: seconds === undefined ? undefined : Math.round(Number(seconds) * 1000),
  seconds,
});

/** The eleven pause tokens, in button and rendering order. */
export const PAUSE_ROWS: readonly PauseRow[] = [
  row('无停顿'),
  ...['0.2', '0.3', '0.4', '0.5', '1', '1.5', '2', '3', '4', '5'].map((s) => row(`${s}秒`, s)),
];

export const PAUSE_TOKENS: readonly string[] = PAUSE_ROWS.map((r) => r.token);

function rendering(r: PauseRow, platform: PausePlatform): string {
  if (r.ms === undefined) return platform === 'soft' ? '<break strength="none" />' : '';
  return platform === 'huoshan' ? `<break time="${r.seconds}s" />` : `<break time="${r.ms}ms" />`;
}

/** XML escaping; the ampersand goes first so typed entities are spoken as typed. */
export const escapeScript = (script: string): string =>
  script.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll("'", '&apos;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** One pass per token in table order, so a token formed by deleting "[无停顿]" is rendered too. */
export function renderPauses(text: string, platform: PausePlatform): string {
  let out = text;
  for (const r of PAUSE_ROWS) out = out.replaceAll(r.token, rendering(r, platform));
  return out;
}

// Every C0 control but the line feed: the Alibaba service rejects documents that carry them.
const ALI_CONTROL = /[\u0000-\u0009\u000B-\u001F]/g;

/** The emotion intensity (or style degree) for a strength of -50 to 50. */
export const strengthDegree = (strength: number): number => (strength + 50) / 50;

export function aliRequestText(script: string, flag: string, style: string | undefined, strength: number): string {
  const body = renderPauses(escapeScript(script), 'ali');
  const doc =
    style !== undefined && style !== ''
      ? `<speak voice="${flag}"><emotion category="${style}" intensity="${numberText(strengthDegree(strength))}">${body}</emotion></speak>`
      : `<speak>${body}</speak>`;
  return doc.replace(ALI_CONTROL, '');
}

export const volcanoRequestText = (script: string): string => `<speak>${renderPauses(escapeScript(script), 'huoshan')}</speak>`;

export const composerBodyText = (script: string): string => renderPauses(escapeScript(script), 'soft');

export const MSTTS_NAMESPACE = 'https://www.w3.org/2001/mstts';
export const SSML_NAMESPACE = 'https://www.w3.org/2001/10/synthesis';

export interface ComposerVoice {
  flag: string;
  role?: string;
  style?: string;
}

/** Settings already turned into the document's numbers. */
export interface ComposerProsody {
  styledegree: number;
  /** Hertz offset. */
  pitch: number;
  rate: number;
}

/** The one-line composer document around an already rendered body. */
export function composerDocumentAround(voice: ComposerVoice, prosody: ComposerProsody, body: string): string {
  const lang = voice.flag.slice(0, 5);
  const role = voice.role ? `role="${voice.role}"` : '';
  const style = voice.style ? `style="${voice.style}"` : '';
  return (
    `<speak version="1.0"  xmlns:mstts="${MSTTS_NAMESPACE}" xmlns="${SSML_NAMESPACE}" xml:lang="${lang}">` +
    `<voice name="${voice.flag}">` +
    `<mstts:express-as ${role} styledegree="${numberText(prosody.styledegree)}" ${style}>` +
    `<prosody volume="100"  pitch="${numberText(prosody.pitch)}Hz" rate="${numberText(prosody.rate)}">` +
    body +
    '</prosody></mstts:express-as></voice></speak>'
  );
}

/** The composer document for a script at the compose screen's settings. */
export function composerDocument(
  voice: ComposerVoice,
  settings: { speed: number; pitch: number; strength: number },
  script: string,
): string {
  return composerDocumentAround(
    voice,
    { styledegree: strengthDegree(settings.strength), pitch: settings.pitch, rate: 1 + (settings.speed - 50) / 50 },
    composerBodyText(script),
  );
}
