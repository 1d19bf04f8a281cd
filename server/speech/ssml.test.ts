/*
 * Checks the SSML reader from both sides: documents written by `composerDocument` must come back
 * as the expected tree, and malformed or unsupported ones must be refused with a telling message.
 * The value parsers for rate and pitch are also called directly, since their many spellings are
 * easier to list than to wrap in documents.
 */
import { describe, expect, it } from 'vitest';
import { composerDocument } from '../../common/speechText.js';
import { parsePitch, parseRate, parseSsml, SsmlError } from './ssml.js';

/**
 * The defaults are uneven on purpose of the arithmetic: speed 57 becomes rate 57 / 50 = 1.14, and
 * strength 13 becomes style degree 1 + 13 / 50 = 1.26.
 */
const doc = (script: string, speed = 57, pitch = 30, strength = 13) =>
  composerDocument({ flag: 'zh-cn-YunxiNeural', role: 'Boy', style: 'cheerful' }, { speed, pitch, strength }, script);

describe('reading composer documents', () => {
  it('reads the document the app writes, breaks and escaped text included', () => {
    const d = parseSsml(doc('A&B <b> [0.5秒][无停顿]再见'));
    expect(d.lang).toBe('zh-cn');
    const voice = d.children[0];
    expect(voice).toMatchObject({ kind: 'voice', name: 'zh-cn-YunxiNeural' });
    // `SsmlNode` is a union, so each level has to be narrowed by `kind` before `children` can be
    // read. A wrong kind yields undefined, which fails the next expectation.
    const express = voice.kind === 'voice' ? voice.children[0] : undefined;
    expect(express).toMatchObject({ kind: 'express', style: 'cheerful', role: 'Boy', styledegree: 1.26 });
    const prosody = express?.kind === 'express' ? express.children[0] : undefined;
    // The rate is compared digit for digit: the app writes the floating-point result as it is, and
    // reading must not round it.
    expect(prosody).toMatchObject({ kind: 'prosody', rate: 1.1400000000000001, pitch: { unit: 'Hz', value: 30 }, volume: 1 });
    // The adjacent breaks stay two nodes with no empty text between them, and the space before the
    // first one is kept.
    expect(prosody?.kind === 'prosody' && prosody.children).toEqual([
      { kind: 'text', text: 'A&B <b> ' },
      { kind: 'break', ms: 500 },
      { kind: 'break', strength: 'none' },
      { kind: 'text', text: '再见' },
    ]);
  });

  it('decodes entities once, so a typed entity is spoken as typed', () => {
    const d = parseSsml('<speak>&amp;lt; &#20320;&#x597D;</speak>');
    expect(d.children).toEqual([{ kind: 'text', text: '&lt; 你好' }]);
  });

  it.each([
    ['not XML', 'hello', /well formed|root/],
    ['an unclosed element', '<speak><voice name="x">hi</speak>', /well formed/],
    ['an unknown element', '<speak><audio src="file:///etc/passwd"/></speak>', /<audio> is not supported/],
    ['say-as', '<speak><say-as interpret-as="date">1</say-as></speak>', /<say-as> is not supported/],
    ['two roots', '<speak>a</speak><speak>b</speak>', /well formed|one speak/],
    ['another root', '<voice name="x">hi</voice>', /speak element as its root/],
    ['a nested speak', '<speak><speak>x</speak></speak>', /root/],
    ['a bad break time', '<speak>a<break time="soon"/></speak>', /not a duration/],
    ['a break of a minute', '<speak>a<break time="60s"/></speak>', /longer than/],
    ['a bad rate', '<speak><prosody rate="quick">a</prosody></speak>', /rate "quick"/],
    ['a bad pitch', '<speak><prosody pitch="30">a</prosody></speak>', /pitch "30"/],
    ['a style that is not a name', '<speak><mstts:express-as style="a b">x</mstts:express-as></speak>', /style "a b"/],
    ['an empty document', '   ', /empty/],
  ])('refuses %s', (_what, ssml, message) => {
    // Both checks matter: the class carries the 400 status, while the message shows the document
    // was refused for the intended reason and not by an earlier check.
    expect(() => parseSsml(ssml)).toThrow(SsmlError);
    expect(() => parseSsml(ssml)).toThrow(message);
  });

  it.each([
    ['internal entity expansion', '<!DOCTYPE speak [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;">]><speak>&b;&b;&b;</speak>'],
    ['an external entity', '<!DOCTYPE speak [<!ENTITY x SYSTEM "file:///etc/passwd">]><speak>&x;</speak>'],
    ['an undeclared entity', '<speak>&nbsp;hi</speak>'],
  ])('refuses %s without expanding anything', (_what, ssml) => {
    // The first two stop at the document type; the last has none and stops at the entity check.
    expect(() => parseSsml(ssml)).toThrow(/document type|entity/);
  });

  it('refuses documents over the length limit', () => {
    // The limit covers the whole document, tags included, not just the spoken text.
    expect(() => parseSsml(`<speak>${'字'.repeat(200)}</speak>`, 100)).toThrow(/longer than 100/);
  });
});

describe('prosody values', () => {
  it.each([
    ['1.5', 1.5],
    ['0.6599999999999999', 0.6599999999999999],
    ['150%', 1.5],
    ['+20%', 1.2],
    ['-50%', 0.5],
    ['x-slow', 0.5],
  ])('rate %s is a factor of %d', (raw, factor) => expect(parseRate(raw)).toBeCloseTo(factor, 10));

  it.each([
    // The app writes a positive pitch without a sign and means a rise.
    ['30Hz', { unit: 'Hz', value: 30 }],
    ['+30Hz', { unit: 'Hz', value: 30 }],
    ['-50Hz', { unit: 'Hz', value: -50 }],
    ['0Hz', { unit: 'Hz', value: 0 }],
    ['+2st', { unit: 'st', value: 2 }],
    ['high', { unit: 'st', value: 3 }],
  ])('pitch %s is a relative change', (raw, pitch) => expect(parsePitch(raw)).toEqual(pitch));

  // +100% doubles the frequency, which is one octave: 12 × log2(2) = 12 semitones.
  it('reads a percentage of pitch as semitones', () => expect(parsePitch('+100%')).toEqual({ unit: 'st', value: 12 }));
});
