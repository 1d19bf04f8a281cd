import { describe, expect, it } from 'vitest';
import { BODY_RULES, MEDIA } from './media-contract';

const limits = { maxSsmlChars: 10 };
const script = BODY_RULES.script(10);

/** What the schema makes of a body: the body as read, or the message of the first rule broken. */
function read(
  schema: { safeParse(v: unknown): { success: boolean; data?: unknown; error?: { issues: { message: string }[] } } },
  body: unknown,
) {
  const r = schema.safeParse(body);
  return r.success ? r.data : r.error!.issues[0].message;
}

describe("the media contract's body schemas", () => {
  it.each([
    ['voicecompose', undefined, BODY_RULES.ssmlStr],
    ['voicecompose', 'text', BODY_RULES.ssmlStr],
    ['voicecompose', { ssmlStr: 3 }, BODY_RULES.ssmlStr],
    ['voicecompose', { ssmlStr: '', extra: 1 }, { ssmlStr: '' }],
    ['apii', null, BODY_RULES.mp3url],
    ['apii', { mp3url: '' }, BODY_RULES.mp3url],
    ['apii', { mp3url: '', captions: true }, BODY_RULES.mp3url],
    ['apii', { mp3url: ' http://a/x.mp3 ' }, { mp3url: 'http://a/x.mp3' }],
    ['apii', { mp3url: 'u', captions: true }, script],
    ['apii', { mp3url: 'u', captions: true, text: 'x'.repeat(11) }, script],
    ['apii', { mp3url: 'u', captions: true, text: 'x'.repeat(10) }, { mp3url: 'u', captions: true, text: 'x'.repeat(10) }],
    ['apii', { mp3url: 'u', captions: 'yes', text: 5 }, { mp3url: 'u', captions: undefined, text: undefined }],
    ['subtitles', [], BODY_RULES.mp3url],
    ['subtitles', { mp3url: 'u' }, script],
    ['subtitles', { mp3url: 'u', text: 'x'.repeat(11) }, script],
    ['subtitles', { text: 'x' }, BODY_RULES.mp3url],
    ['subtitles', { mp3url: 'u', text: '' }, { mp3url: 'u', text: '' }],
    ['videourlcheck', {}, BODY_RULES.link],
    ['videourlcheck', 7, BODY_RULES.link],
    ['videourlcheck', { url: 'see http://x' }, { url: 'see http://x' }],
  ] as const)('%s reads %j as %j', (name, body, expected) => {
    expect(read(MEDIA[name].body(limits), body)).toEqual(expected);
  });
});
