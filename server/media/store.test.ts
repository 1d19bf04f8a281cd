import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createMediaStore, type MediaStore } from './store.js';
import { parseRange } from '../net/range.js';

const DAY = 86_400_000;
let store: MediaStore | undefined;
afterEach(() => {
  store?.close();
  if (store) rmSync(store.dir, { recursive: true, force: true });
});

describe('media store', () => {
  it('keeps files for the retention time, then cleans them up', async () => {
    store = createMediaStore(mkdtempSync(path.join(os.tmpdir(), 'store-test-')), 7 * DAY, 60_000);
    const fresh = store.newId();
    const old = store.newId();
    await store.save('audio', fresh, Buffer.from('a'));
    await store.save('video', old, Buffer.from('v'));
    const eightDaysAgo = (Date.now() - 8 * DAY) / 1000;
    utimesSync(store.pathOf('video', old)!, eightDaysAgo, eightDaysAgo);
    expect(await store.find('video', old)).toBeUndefined();
    expect(await store.find('audio', fresh)).toMatchObject({ size: 1 });
    expect(store.cleanup()).toBe(1);
    expect(existsSync(store.pathOf('video', old)!)).toBe(false);
    expect(existsSync(store.pathOf('audio', fresh)!)).toBe(true);
  });

  it.each(['../../etc/passwd', '..', 'ABCDEF0123456789abcdef0123456789', 'abc', '0'.repeat(31) + '/', ''])(
    'finds nothing for the id %j',
    async (id) => {
      store = createMediaStore(mkdtempSync(path.join(os.tmpdir(), 'store-test-')), DAY, 60_000);
      expect(store.pathOf('video', id)).toBeUndefined();
      expect(await store.find('video', id)).toBeUndefined();
    },
  );

  it('removes its temporary folder whether the task succeeds or fails', async () => {
    store = createMediaStore(mkdtempSync(path.join(os.tmpdir(), 'store-test-')), DAY, 60_000);
    await store.withTemp(async () => 1);
    await expect(store.withTemp(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(readdirSync(path.join(store.dir, 'tmp'))).toEqual([]);
  });
});

describe('byte ranges', () => {
  it.each([
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=50-10', null],
    ['bytes=-0', null],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ])('%s of 1000 bytes is %j', (header, range) => expect(parseRange(header, 1000)).toEqual(range));
});
