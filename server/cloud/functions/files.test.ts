// uploadFileCloud and /files: Base64 in, a seekable audio/mpeg address out.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ORIGIN, mp3Frames, sampleWork, startCloud, type TestService } from '../../test-support/cloud.js';

const fakeMp3 = (size: number) => mp3Frames(size, true);
const frameMp3 = (size: number) => mp3Frames(size);

let s: TestService;
beforeAll(async () => {
  s = await startCloud({ settings: { maxUploadBytes: 256 * 1024 } });
});
afterAll(() => s.close());

async function upload(bytes: Buffer, token?: string) {
  const reply = await s.call('uploadFileCloud', { otherParam: bytes.toString('base64'), clientInfo: {} }, token);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  const fileID: string = reply.body.result.fileID;
  expect(fileID).toMatch(new RegExp(`^${TEST_ORIGIN}/files/[0-9a-f]{32}\\.mp3$`));
  return `${s.base}${new URL(fileID).pathname}`;
}

describe('uploadFileCloud', () => {
  it('removes audio left half-written by an earlier stop when it starts, not what another instance is writing', async () => {
    const again = await startCloud();
    const part = path.join(again.dataDir, 'files', `${'c'.repeat(32)}.mp3.part`);
    const live = path.join(again.dataDir, 'files', `${'d'.repeat(32)}.mp3.part`);
    writeFileSync(part, 'half');
    writeFileSync(live, 'being written');
    const hourAgo = new Date(Date.now() - 3600_000);
    utimesSync(part, hourAgo, hourAgo);
    await again.close(true);
    const restarted = await startCloud({ dataDir: again.dataDir });
    try {
      expect(existsSync(part)).toBe(false);
      expect(existsSync(live)).toBe(true);
    } finally {
      await restarted.close();
      rmSync(again.dataDir, { recursive: true, force: true });
    }
  });

  it('stores the audio for a signed-out caller and serves the same bytes as audio/mpeg', async () => {
    const bytes = fakeMp3(100_000);
    const url = await upload(bytes);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^audio\/mpeg/);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('serves byte ranges, so players can seek', async () => {
    const bytes = frameMp3(50_000);
    const user = await s.signIn('上传者');
    const url = await upload(bytes, user.token);
    const range = async (span: string) => {
      const res = await fetch(url, { headers: { Range: `bytes=${span}` } });
      return { status: res.status, contentRange: res.headers.get('content-range'), body: Buffer.from(await res.arrayBuffer()) };
    };
    const middle = await range('1000-1999');
    expect(middle).toMatchObject({ status: 206, contentRange: `bytes 1000-1999/${bytes.length}` });
    expect(middle.body.equals(bytes.subarray(1000, 2000))).toBe(true);
    const tail = await range('-10');
    expect(tail.status).toBe(206);
    expect(tail.body.equals(bytes.subarray(bytes.length - 10))).toBe(true);
    const open = await range(`${bytes.length - 5}-`);
    expect(open.body.equals(bytes.subarray(bytes.length - 5))).toBe(true);
    expect((await range(`${bytes.length}-`)).status).toBe(416);

    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
  });

  it.each([
    ['text that is not Base64', 'this is not base64!', 400, /not Base64/],
    ['Base64 cut short', fakeMp3(30).toString('base64').slice(0, -1), 400, /not Base64/],
    ['URL-safe Base64', Buffer.from([0xfb, 0xff, 0xfe, 0x00]).toString('base64url') + 'AA==', 400, /not Base64/],
    ['bytes that are not MP3', Buffer.from('<html><script>alert(1)</script></html>').toString('base64'), 400, /MP3/],
    [
      'an ID3 tag and then any bytes',
      Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'), randomBytes(5000)]).toString('base64'),
      400,
      /MP3/,
    ],
    [
      'one frame header and then any bytes',
      Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), randomBytes(5000)]).toString('base64'),
      400,
      /MP3/,
    ],
    [
      'frames with other bytes after them',
      Buffer.concat([mp3Frames(417 * 4), Buffer.from('<?php system($_GET[1]); ?>')]).toString('base64'),
      400,
      /MP3/,
    ],
    ['no audio', '', 400, /otherParam/],
    ['a number', 12, 400, /otherParam/],
    ['audio one byte over the limit', fakeMp3(256 * 1024 + 1).toString('base64'), 413, /larger than the 0.3 MB/],
    ['a body far over the limit', 'A'.repeat(2 * 1024 * 1024), 413, /larger than/],
  ])('refuses %s', async (_what, otherParam, status, message) => {
    const before = readdirSync(path.join(s.dataDir, 'files')).length;
    const reply = await s.call('uploadFileCloud', { otherParam, clientInfo: {} });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(message);
    expect(readdirSync(path.join(s.dataDir, 'files'))).toHaveLength(before);
  });

  it('serves stored audio only: no other file, no path out of the folder', async () => {
    writeFileSync(path.join(s.dataDir, 'files', 'notes.txt'), 'private');
    writeFileSync(path.join(s.dataDir, 'files', `${'a'.repeat(32)}.mp3.part`), 'half');
    for (const p of [
      '/files/notes.txt',
      `/files/${'a'.repeat(32)}.mp3.part`,
      '/files/../cloud-config.json',
      '/files/%2e%2e/cloud.sqlite',
      `/files/${'b'.repeat(32)}.mp3`,
    ]) {
      const res = await fetch(`${s.base}${p}`);
      expect(res.status, p).toBe(404);
    }
  });
});

describe('stored audio no work names', () => {
  it('is removed once older than the retention; audio a Work record names stays', async () => {
    const c = await startCloud({ settings: { fileCleanupIntervalMs: 20 } });
    try {
      const user = await c.signIn('保留者');
      const store = async (token?: string) => {
        const r = await c.call('uploadFileCloud', { otherParam: mp3Frames(2000, true).toString('base64') }, token);
        return r.body.result.fileID as string;
      };
      const kept = await store(user.token);
      const dropped = await store();
      expect((await c.call('work-record', sampleWork({ mp3PlayUrl: kept }), user.token)).status).toBe(200);
      c.clock.now += 7 * 24 * 3600_000 - 60_000;
      const young = await store();
      c.clock.now += 2 * 60_000;
      const served = async (fileID: string) => (await fetch(`${c.base}${new URL(fileID).pathname}`)).status;
      await expect.poll(() => served(dropped), { timeout: 2000 }).toBe(404);
      expect(await served(kept)).toBe(200);
      expect(await served(young)).toBe(200);
      expect(readdirSync(path.join(c.dataDir, 'files')).sort()).toEqual([kept, young].map((f) => path.basename(f)).sort());
    } finally {
      await c.close();
    }
  });
});
