// Reading the SSML the Alibaba and Volcano services accept, and rewriting it for the local speech
// engine. Only what those services document is accepted: speak, break, and Alibaba's emotion.
import { composerDocumentAround, escapeScript, type ComposerProsody } from '../../common/speechText.js';
import { decode, decodeAttributes, readSpeakRoot, SsmlError, type XmlNode } from '../speech/ssml.js';

export { SsmlError };

export interface SpeakContent {
  /** Attributes of the root `speak` element. */
  attributes: Record<string, string>;
  /** The emotion element's attributes, when the text has one. */
  emotion?: Record<string, string>;
  /** Body for the composer: escaped text and millisecond breaks. */
  body: string;
  /** The spoken characters, for length limits. */
  text: string;
}

function breakMs(time: string): number {
  const m = /^(\d+(?:\.\d+)?)(ms|s)$/.exec(time.trim());
  if (!m) throw new SsmlError(`break time "${time}" is not a duration`);
  const ms = Number(m[1]) * (m[2] === 's' ? 1000 : 1);
  if (ms > 10_000) throw new SsmlError(`break time "${time}" is longer than 10s`);
  return Math.round(ms);
}

/** Parses a `speak` document; `allowEmotion` admits Alibaba's one emotion element. */
export function readSpeak(ssml: string, allowEmotion: boolean): SpeakContent {
  const root = readSpeakRoot(ssml);
  const out: SpeakContent = { attributes: decodeAttributes(root.attributes), body: '', text: '' };

  const walk = (nodes: XmlNode[], inEmotion: boolean): void => {
    for (const node of nodes) {
      if ('#text' in node) {
        const t = decode(String(node['#text']));
        out.body += escapeScript(t);
        out.text += t;
        continue;
      }
      const name = Object.keys(node).find((k) => k !== ':@')!;
      const attrs = decodeAttributes(node[':@'] ?? {});
      const children = node[name] as XmlNode[];
      if (name === 'break') {
        if (children.length) throw new SsmlError('break must be empty');
        if (attrs.time !== undefined) out.body += `<break time="${breakMs(attrs.time)}ms" />`;
        else if (attrs.strength !== undefined) out.body += `<break strength="${escapeScript(attrs.strength)}" />`;
        else out.body += '<break />';
      } else if (name === 'emotion' && allowEmotion && !inEmotion && !out.emotion) {
        out.emotion = attrs;
        walk(children, true);
      } else {
        throw new SsmlError(`element <${name}> is not supported here`);
      }
    }
  };
  walk(root.children, false);
  return out;
}

/** A composer document that speaks `body` in the local engine's Mandarin voice. */
export function localDocument(voiceName: string, prosody: ComposerProsody, body: string, style?: string): string {
  // Names come from callers; keep only what can never break out of an attribute.
  const safe = (s: string) => s.replace(/[^A-Za-z0-9_-]/g, '');
  return composerDocumentAround({ flag: `zh-CN-${safe(voiceName) || 'Local'}`, style: style && safe(style) }, prosody, body);
}
