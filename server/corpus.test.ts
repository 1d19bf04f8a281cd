// Bad input over real HTTP against the whole stack, as a careless or hostile client sends it: each
// case comes from a loopback address of its own, so the per-client limits count it alone.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStack, readStackSettings } from './app.js';
import { mp3Frames } from './test-support/cloud.js';
import { sandboxConfigEndpoints } from './sandbox/endpoints.js';
import { TEST_CREDENTIALS } from './test-support/sandbox.js';
import { freePort, requestFrom, type Answer } from './test-support/net.js';

let app: FastifyInstance;
let origin: string;
let dataDir: string;
let log = '';

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-corpus-'));
  origin = `http://127.0.0.1:${await freePort()}`;
  const logStream = new PassThrough();
  logStream.on('data', (d) => (log += d));
  // A short audio cap, so that passing it with speech takes espeak a moment only.
  const env = { MEDIA_MAX_AUDIO_MINUTES: '0.1' };
  app = await buildStack({
    ...readStackSettings({ publicOrigin: origin, dataDir, credentials: TEST_CREDENTIALS }, env),
    logger: true,
    logStream,
  });
  await app.listen({ host: '127.0.0.1', port: Number(new URL(origin).port) });
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Client = { from: string; post(route: string, body: unknown, headers?: Record<string, string>): Promise<Answer> };

const client = (n: number): Client => {
  const from = `127.0.0.${10 + n}`;
  return { from, post: (route, body, headers) => requestFrom(`${origin}${route}`, from, { body, headers }) };
};

/** The same request `times` times from one client; the last answer. */
async function repeat(times: number, send: () => Promise<Answer>): Promise<Answer> {
  let last!: Answer;
  for (let i = 0; i < times; i++) last = await send();
  return last;
}

async function signIn(c: Client, nickname: string): Promise<string> {
  const agreed = await requestFrom(`${origin}/sandbox/wechat/connect/oauth2/authorize`, c.from, {
    body: new URLSearchParams({
      appid: TEST_CREDENTIALS.wechatAppId,
      redirect_uri: `${origin}/pages/mine/mine`,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 's',
      nickname,
      decision: 'agree',
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const code = new URL(agreed.headers.location!).searchParams.get('code');
  return JSON.parse((await c.post('/fn/login-by-weixin', { code })).text).result.token;
}

const upload = (bytes: Buffer) => ({ otherParam: bytes.toString('base64'), clientInfo: {} });
const id3 = Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1');
const ssml = (body: string) => ({ ssmlStr: `<speak xml:lang="en-US"><voice name="en-US-JennyNeural">${body}</voice></speak>` });
const nested = (depth: number) => ssml(`${'<prosody rate="1">'.repeat(depth)}deep${'</prosody>'.repeat(depth)}`);
const LONE = '\ud800';
const cutForm = [
  '--XX',
  'Content-Disposition: form-data; name="file"; filename="clip.mp4"',
  'Content-Type: video/mp4',
  '',
  'the video stops here',
].join('\r\n');

type Case = [topic: string, what: string, send: (c: Client) => Promise<Answer>, status: number, answer: RegExp];

const CASES: Case[] = [
  [
    'abuse',
    'uploadFileCloud: an ID3 tag and then any bytes',
    (c) => c.post('/fn/uploadFileCloud', upload(Buffer.concat([id3, Buffer.alloc(4000, 7)]))),
    400,
    /MP3/,
  ],
  [
    'abuse',
    'uploadFileCloud: MP3 frames and then other bytes',
    (c) => c.post('/fn/uploadFileCloud', upload(Buffer.concat([mp3Frames(417 * 4), Buffer.from('<?php ?>')]))),
    400,
    /MP3/,
  ],
  [
    'abuse',
    'uploadFileCloud: the 31st upload in a minute',
    (c) => repeat(31, () => c.post('/fn/uploadFileCloud', upload(mp3Frames(1500, true)))),
    429,
    /at most 30 a minute/,
  ],
  [
    'abuse',
    '/voicecompose.php: 180 breaks of 20 s in a 3.5 kB document',
    (c) => c.post('/media/voicecompose.php', ssml('<break time="20s"/>'.repeat(180))),
    413,
    /longer than/,
  ],
  [
    'abuse',
    '/voicecompose.php: the 31st document in a minute',
    (c) => repeat(31, () => c.post('/media/voicecompose.php', { ssmlStr: '' })),
    429,
    /at most 30 a minute/,
  ],
  [
    'abuse',
    'get-speech-token: the 61st token in a minute',
    (c) => repeat(61, () => c.post('/fn/get-speech-token', { platform: 'baidu' })),
    429,
    /at most 60 a minute/,
  ],
  [
    'ill-formed text',
    'check-word: a lone surrogate in the text',
    (c) => c.post('/fn/check-word', `{"text":"a${'\\ud800'}b"}`, { 'content-type': 'application/json' }),
    400,
    /text is not well-formed Unicode/,
  ],
  [
    'ill-formed text',
    'work-record: a lone surrogate in the script',
    async (c) => c.post('/fn/work-record', { textStr: `好${LONE}` }, { authorization: `Bearer ${await signIn(c, '代理')}` }),
    400,
    /textStr is not well-formed/,
  ],
  [
    'ill-formed text',
    '/voicecompose.php: a lone surrogate in the document',
    (c) => c.post('/media/voicecompose.php', ssml(`a${LONE}b`)),
    400,
    /not well-formed Unicode/,
  ],
  [
    'ill-formed text',
    '/videourlcheck.php: a lone surrogate in the copied text',
    (c) => c.post('/media/videourlcheck.php', { url: `${LONE} https://v.example/1` }),
    400,
    /"error":".*not well-formed/,
  ],
  [
    'bad input',
    '/voicecompose.php: SSML nested deeper than the parser goes',
    (c) => c.post('/media/voicecompose.php', nested(120)),
    400,
    /could not be read/,
  ],
  [
    'bad input',
    '/videotoaudio.php: a multipart upload cut off mid-part',
    (c) => c.post('/media/videotoaudio.php', cutForm, { 'content-type': 'multipart/form-data; boundary=XX' }),
    400,
    /not a whole multipart form/,
  ],
  [
    'bad input',
    '/voicecompose.php: speech whose espeak output passes the cap',
    (c) => c.post('/media/voicecompose.php', ssml('A long sentence spoken at length, again and again. '.repeat(12))),
    413,
    /longer than 0.1 minutes/,
  ],
  [
    'address guard',
    '/apii.php: audio at [::127.0.0.1]',
    (c) => c.post('/media/apii.php', { mp3url: `http://[::127.0.0.1]:${new URL(origin).port}/files/x.mp3` }),
    400,
    /not a public address/,
  ],
  [
    'address guard',
    '/apii.php: cloud metadata at [::a9fe:a9fe]',
    (c) => c.post('/media/apii.php', { mp3url: 'http://[::a9fe:a9fe]/latest/meta-data/' }),
    400,
    /not a public address/,
  ],
  [
    'address guard',
    '/videourlcheck.php: a link to [0:0:0:0:0:0:7f00:1]',
    (c) => c.post('/media/videourlcheck.php', { url: `看 http://[0:0:0:0:0:0:7f00:1]:${new URL(origin).port}/v.mp4` }),
    400,
    /not a public address/,
  ],
  [
    'profile',
    'update-user: a javascript: avatar',
    async (c) => c.post('/fn/update-user', { avatar: 'javascript:alert(1)' }, { authorization: `Bearer ${await signIn(c, '头像')}` }),
    400,
    /http or https/,
  ],
  [
    'profile',
    'update-user: a name with bidirectional overrides',
    async (c) => c.post('/fn/update-user', { username: '\u202eevil\u202c名' }, { authorization: `Bearer ${await signIn(c, '改名')}` }),
    200,
    /"username":"evil名"/,
  ],
];

describe('bad input over HTTP', () => {
  it.each(CASES.map(([topic, what, send, status, answer], i) => ({ topic, what, send, status, answer, i })))(
    '$topic: $what answers $status',
    async ({ send, status, answer, i }) => {
      const r = await send(client(i));
      expect(r.status, r.text).toBe(status);
      expect(r.text).toMatch(answer);
    },
  );

  it('an edited Config record takes effect at once: a token of the new project', async () => {
    const c = client(CASES.length);
    const token = async () => JSON.parse((await c.post('/fn/get-speech-token', { platform: 'huawei' })).text).result.token as string;
    const first = await token();
    expect(await token()).toBe(first);
    const file = path.join(dataDir, 'cloud-config.json');
    const record = JSON.parse(readFileSync(file, 'utf8'));
    writeFileSync(
      file,
      JSON.stringify({ ...record, huaweiProjectName: 'cn-north-4', huaweiTtsUrl: sandboxConfigEndpoints('').huaweiTtsUrl }),
    );
    // The record is looked at again within a second.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await token()).not.toBe(first);
  });

  it('the log of it all holds no credential and no query string', () => {
    expect(log).toContain('/fn/get-speech-token');
    for (const [name, value] of Object.entries(TEST_CREDENTIALS)) expect(log.includes(value), `${name} is in the log`).toBe(false);
    expect(log).not.toMatch(/client_secret|AccessKeyId=|Signature=/);
  });
});
