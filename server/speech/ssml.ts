// Reading the composer's SSML dialect: speak, voice, mstts:express-as, prosody and break.
// The document comes from outside, so it is read without any DTD: a document type, an entity
// declaration or an entity other than XML's five predefined ones is refused before parsing.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { ServiceError } from '../http/errors/errors.js';

/**
 * Refusals in this module are thrown as this class, including errors of the XML parser, which are
 * wrapped. A caller can therefore treat them alike as a bad request.
 */
export class SsmlError extends ServiceError {
  readonly statusCode = 400;
  readonly code = 'SSML_INVALID';
}

/**
 * The tree after validation: values are already parsed and references decoded. Optional fields
 * left undefined mean "not stated", which `withProsody` relies on to keep the outer value.
 */
export type SsmlNode =
  | { kind: 'text'; text: string }
  | { kind: 'break'; ms?: number; strength?: string }
  | { kind: 'voice'; name: string; lang?: string; children: SsmlNode[] }
  | { kind: 'express'; style?: string; styledegree: number; role?: string; children: SsmlNode[] }
  | { kind: 'prosody'; rate?: number; pitch?: Pitch; volume?: number; children: SsmlNode[] };

/** A pitch change: the app's "30Hz" means thirty hertz above the voice's own pitch. */
export type Pitch = { unit: 'Hz'; value: number } | { unit: 'st'; value: number };

/** The prosody in force: rate and volume factors, pitch changes in semitones and in hertz. */
export interface Prosody {
  /**
   * Factors, 1 being unchanged. Nested elements multiply them, whereas the two pitch fields are
   * sums that start from 0.
   */
  rate: number;
  pitchSt: number;
  pitchHz: number;
  volume: number;
}

/** `outer` with a prosody element's changes on top. */
export function withProsody<T extends Prosody>(outer: T, n: Extract<SsmlNode, { kind: 'prosody' }>): T {
  // Returns a new object, so `outer` can still be used for the siblings after this element;
  // further fields of `T` are carried over. Rate 1.5 around rate 0.5 gives 0.75. Hertz and
  // semitones are summed apart because converting one to the other needs the voice's base pitch,
  // which is not known here.
  return {
    ...outer,
    rate: n.rate === undefined ? outer.rate : outer.rate * n.rate,
    pitchSt: outer.pitchSt + (n.pitch?.unit === 'st' ? n.pitch.value : 0),
    pitchHz: outer.pitchHz + (n.pitch?.unit === 'Hz' ? n.pitch.value : 0),
    volume: n.volume === undefined ? outer.volume : outer.volume * n.volume,
  };
}

export interface SsmlDocument {
  lang?: string;
  children: SsmlNode[];
}

/**
 * The parser's node shape under `preserveOrder`: one key named after the tag holding the children,
 * with attributes beside it under `:@`, or a text under `#text`.
 */
export type XmlNode = { [name: string]: XmlNode[] | Record<string, string> | string | undefined } & {
  ':@'?: Record<string, string>;
  '#text'?: string;
};

/**
 * `preserveOrder` keeps texts and breaks in the order they are spoken. Values stay untrimmed
 * strings, so spaces between words survive and the parsers below see what was written. Entities
 * are left alone because `decode` resolves them; doing it in both places would decode twice.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  processEntities: false,
  ignoreDeclaration: true,
});

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * The digit limits match those in `checkEntities`, so a reference accepted there is also
 * recognized here.
 */
const ENTITY = /&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[A-Za-z][A-Za-z0-9._-]*);/g;

// One pass, so "&amp;lt;" stays the four characters "&lt;" the user typed.
export function decode(text: string): string {
  return text.replace(ENTITY, (whole, ref: string) => {
    if (ref[0] !== '#') return PREDEFINED[ref] ?? whole;
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    // Six hex digits can exceed the last code point, for which `String.fromCodePoint` would throw
    // a plain RangeError. Surrogate halves and zero are refused as well, since neither is a
    // character XML allows.
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || code === 0)
      throw new SsmlError(`character reference ${whole} is not a character`);
    return String.fromCodePoint(code);
  });
}

export const decodeAttributes = (attrs: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(attrs).map(([k, v]) => [k, decode(v)]));

/**
 * Scans the raw string before any parser sees it, so a forbidden declaration is refused wherever
 * it stands, even inside a comment.
 */
function checkEntities(ssml: string): void {
  if (/<!DOCTYPE|<!ENTITY/i.test(ssml)) throw new SsmlError('SSML must not contain a document type or entity declarations');
  // Also matches a bare "&", with an empty name, so "A & B" is refused along with "&nbsp;". The
  // limit of 40 keeps the quoted part of the error message short.
  for (const m of ssml.matchAll(/&([^;\s<&]{0,40});?/g)) {
    const ref = m[1];
    const known = ref in PREDEFINED || /^#x[0-9a-fA-F]{1,6}$/.test(ref) || /^#[0-9]{1,7}$/.test(ref);
    // A known name still needs its semicolon: "&amp" alone is refused.
    if (!known || !m[0].endsWith(';'))
      throw new SsmlError(
        `SSML uses an undefined entity "${m[0]}"; only &amp; &lt; &gt; &quot; &apos; and character references are allowed`,
      );
  }
}

const BREAK_MAX_MS = 20_000;
const STRENGTHS = ['none', 'x-weak', 'weak', 'medium', 'strong', 'x-strong'];

function breakTime(raw: string): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(ms|s)\s*$/.exec(raw);
  if (!m) throw new SsmlError(`break time "${raw}" is not a duration such as 500ms or 1.5s`);
  // Everything is kept in milliseconds: "1.5s" becomes 1500. Exactly 20s still passes, as only a
  // longer time is refused. The pattern takes no sign, so a negative time never gets here.
  const ms = Number(m[1]) * (m[2] === 's' ? 1000 : 1);
  if (ms > BREAK_MAX_MS) throw new SsmlError(`break time "${raw}" is longer than ${BREAK_MAX_MS / 1000}s`);
  return Math.round(ms);
}

const RATE_WORDS: Record<string, number> = { 'x-slow': 0.5, slow: 0.7, medium: 1, default: 1, fast: 1.4, 'x-fast': 1.8 };

/** A speaking-rate factor: "1.5" and "150%" are half again as fast, "+20%" a fifth faster. */
export function parseRate(raw: string): number {
  const v = raw.trim().toLowerCase();
  if (v in RATE_WORDS) return RATE_WORDS[v];
  // Signed percentages are changes from 1, unsigned ones are the factor itself: "+20%" is 1.2 but
  // "20%" is 0.2. The sign therefore has to be tested first.
  let m = /^([+-])(\d+(?:\.\d+)?)%$/.exec(v);
  let factor: number | undefined;
  if (m) factor = 1 + (m[1] === '-' ? -1 : 1) * (Number(m[2]) / 100);
  else if ((m = /^(\d+(?:\.\d+)?)%$/.exec(v))) factor = Number(m[1]) / 100;
  else if (/^\d+(?:\.\d+)?$/.test(v)) factor = Number(v);
  // The finite check catches a run of digits so long that `Number` turns it into Infinity.
  if (factor === undefined || !Number.isFinite(factor))
    throw new SsmlError(`prosody rate "${raw}" is not a rate such as 1.2, 120% or +20%`);
  // Reached by "0" and by "-100%" or lower. There is no upper bound here; `espeakRun` clamps the
  // factor to what it uses.
  if (factor <= 0) throw new SsmlError(`prosody rate "${raw}" must be faster than nothing`);
  return factor;
}

const PITCH_WORDS: Record<string, number> = { 'x-low': -6, low: -3, medium: 0, default: 0, high: 3, 'x-high': 6 };

/** A relative pitch change; an unsigned "30Hz" is read as +30Hz, as the app means it. */
export function parsePitch(raw: string): Pitch {
  const v = raw.trim().toLowerCase();
  if (v in PITCH_WORDS) return { unit: 'st', value: PITCH_WORDS[v] };
  const m = /^([+-]?)(\d+(?:\.\d+)?)(hz|st|%)$/.exec(v);
  // A unit is required, so a bare "30" is refused instead of being guessed as hertz or percent.
  if (!m) throw new SsmlError(`prosody pitch "${raw}" is not a change such as 30Hz, -2st or +10%`);
  const n = (m[1] === '-' ? -1 : 1) * Number(m[2]);
  if (m[3] === 'hz') return { unit: 'Hz', value: n };
  if (m[3] === 'st') return { unit: 'st', value: n };
  // Must come before the logarithm, which gives -Infinity at -100% and NaN below it.
  if (n <= -100) throw new SsmlError(`prosody pitch "${raw}" leaves no pitch`);
  // Percent scales the frequency, so it converts without knowing the voice: "+10%" is about 1.65
  // semitones and "-50%" is -12. Hertz above cannot be converted this way.
  return { unit: 'st', value: 12 * Math.log2(1 + n / 100) };
}

const VOLUME_WORDS: Record<string, number> = { silent: 0, 'x-soft': 0.3, soft: 0.6, medium: 0.85, default: 1, loud: 1.2, 'x-loud': 1.4 };

/** Loudness as a factor of the voice's own; a plain number is the 0-100 scale with 100 as full. */
export function parseVolume(raw: string): number {
  const v = raw.trim().toLowerCase();
  if (v in VOLUME_WORDS) return VOLUME_WORDS[v];
  // A sign changes the meaning: "+10" is 1.1 times the voice's loudness, while "10" is a tenth of
  // it. A reduction past silence, such as "-150%", stops at 0.
  let m = /^([+-])(\d+(?:\.\d+)?)%?$/.exec(v);
  if (m) return Math.max(0, 1 + (m[1] === '-' ? -1 : 1) * (Number(m[2]) / 100));
  m = /^(\d+(?:\.\d+)?)%?$/.exec(v);
  // The plain scale ends at full, so "250" is read as 1. Going above 1 takes a sign or one of the
  // loud words.
  if (m) return Math.min(Number(m[1]), 100) / 100;
  throw new SsmlError(`prosody volume "${raw}" is not a volume such as 100 or +10%`);
}

/**
 * At most 64 characters starting with a letter, which leaves no room for spaces, quotes or markup
 * in a style or role.
 */
const NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/;

function identifier(what: string, raw: string | undefined): string | undefined {
  // A blank attribute counts as absent, so `style=""` means no style and is not an error.
  if (raw === undefined || raw.trim() === '') return undefined;
  if (!NAME.test(raw.trim())) throw new SsmlError(`${what} "${raw}" is not a name`);
  return raw.trim();
}

function styleDegree(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const n = Number(raw);
  // The pattern is stricter than `Number`, which would also take "1e3", "0x10" or a negative
  // value.
  if (!/^\s*\d+(\.\d+)?\s*$/.test(raw) || !Number.isFinite(n)) throw new SsmlError(`styledegree "${raw}" is not a number`);
  // Too large a degree is lowered to 2 and not refused, so "5" acts like "2". Zero is allowed and
  // takes the style away.
  return Math.min(n, 2);
}

const ALLOWED = 'speak, voice, mstts:express-as, prosody and break';

/**
 * Turns one element into its node, with attributes already decoded and children already converted.
 * Only the attributes named here are read; others are ignored without an error.
 */
function element(name: string, attrs: Record<string, string>, children: SsmlNode[]): SsmlNode {
  switch (name) {
    case 'break': {
      if (children.length) throw new SsmlError('break must be empty');
      const out: { kind: 'break'; ms?: number; strength?: string } = { kind: 'break' };
      // Time and strength are independent: both, one or neither may be set, and the choice between
      // them is left to whoever reads the node.
      if (attrs.time !== undefined) out.ms = breakTime(attrs.time);
      if (attrs.strength !== undefined) {
        const s = attrs.strength.trim().toLowerCase();
        if (!STRENGTHS.includes(s)) throw new SsmlError(`break strength "${attrs.strength}" is not one of ${STRENGTHS.join(', ')}`);
        out.strength = s;
      }
      return out;
    }
    case 'voice': {
      // A missing name is accepted as blank; `espeakRun` then uses the language's plain voice
      // without a pitch shift.
      const voiceName = (attrs.name ?? '').trim();
      if (voiceName.length > 100) throw new SsmlError('voice name is too long');
      return { kind: 'voice', name: voiceName, lang: attrs['xml:lang']?.trim() || undefined, children };
    }
    case 'mstts:express-as':
      return {
        kind: 'express',
        style: identifier('style', attrs.style),
        styledegree: styleDegree(attrs.styledegree),
        role: identifier('role', attrs.role),
        children,
      };
    case 'prosody':
      return {
        kind: 'prosody',
        rate: attrs.rate === undefined ? undefined : parseRate(attrs.rate),
        pitch: attrs.pitch === undefined ? undefined : parsePitch(attrs.pitch),
        volume: attrs.volume === undefined ? undefined : parseVolume(attrs.volume),
        children,
      };
    default:
      throw new SsmlError(`element <${name}> is not supported; a document may hold only ${ALLOWED}`);
  }
}

/**
 * Walks the parsed nodes depth first, so an error inside an element is reported before one in that
 * element's own attribute values.
 */
function convert(nodes: XmlNode[]): SsmlNode[] {
  const out: SsmlNode[] = [];
  for (const node of nodes) {
    if ('#text' in node) {
      const text = decode(String(node['#text']));
      // Only truly empty text is dropped. Text of spaces alone is kept, as it may separate words.
      if (text) out.push({ kind: 'text', text });
      continue;
    }
    const name = Object.keys(node).find((k) => k !== ':@');
    if (name === undefined) continue;
    if (name.startsWith('?')) throw new SsmlError('processing instructions are not allowed inside a document');
    // Without this a nested speak would end in the message about unsupported elements, which lists
    // speak as allowed.
    if (name === 'speak') throw new SsmlError('speak may only be the root element');
    const attrs = decodeAttributes(node[':@'] ?? {});
    out.push(element(name, attrs, convert(node[name] as XmlNode[])));
  }
  return out;
}

/**
 * The one `speak` root of a document from outside, for every reader of SSML on this server.
 * Text and attribute values keep their references as written; `decode` reads them.
 */
export function readSpeakRoot(ssml: string): { attributes: Record<string, string>; children: XmlNode[] } {
  // The order matters: declarations and unknown entities are refused first, then the form is
  // validated, and only then is the document parsed.
  checkEntities(ssml);
  const valid = XMLValidator.validate(ssml);
  if (valid !== true) throw new SsmlError(`SSML is not well formed: ${valid.err.msg} (line ${valid.err.line})`);
  let parsed: XmlNode[];
  try {
    parsed = parser.parse(ssml) as XmlNode[];
  } catch (e) {
    // The parser's own limits, such as how deeply elements may nest.
    throw new SsmlError(`SSML could not be read: ${(e as Error).message}`);
  }
  // Line breaks around the root arrive as text nodes and are ignored, but other text there counts
  // as a second root and is refused.
  const roots = parsed.filter((n) => !('#text' in n && String(n['#text']).trim() === ''));
  if (roots.length !== 1 || !('speak' in roots[0])) throw new SsmlError('the document must have one speak element as its root');
  return { attributes: roots[0][':@'] ?? {}, children: roots[0].speak as XmlNode[] };
}

/** The document, refused when longer than `maxChars` (the engines pass the service's cap; a reader of known documents passes none). */
export function parseSsml(ssml: string, maxChars = Infinity): SsmlDocument {
  // The type is checked at run time too, since a value from outside need not match its declared
  // type.
  if (typeof ssml !== 'string' || ssml.trim() === '') throw new SsmlError('the SSML document is empty');
  // Checked before any scanning or parsing, so an oversized document costs almost nothing.
  // `length` counts UTF-16 units, tags included.
  if (ssml.length > maxChars) throw new SsmlError(`the SSML document is longer than ${maxChars} characters`);
  const root = readSpeakRoot(ssml);
  return { lang: root.attributes['xml:lang']?.trim() || undefined, children: convert(root.children) };
}
