// The get-config that leaves with index.html: it must ask exactly what the compose screen asks,
// or its reply could not stand in; and the screen must still get its record when it failed.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { detectDevice } from '../platform/browser/device';
import { fetchConfig } from './config';
import { earlyConfigScript, takeEarlyCall, withEarlyCall, type EarlyCall } from './earlyConfig';
import { loadSettings } from './settings';
import { createTestContext, fakeCloud } from '../test-support/app';

const RECORD = { showFull: true, cooperate: 'http://app.test/static/cooperate.png', homeTip: 'hi' };

/** Runs the inline script as a page would, with its own navigator and a network that answers `reply`. */
function runScript(signals: { userAgent: string; platform?: string }, reply: { ok: boolean; json: unknown }, cloudBase = '') {
  const requests: { url: string; init: { body: string; method: string } }[] = [];
  const pictures: string[] = [];
  class Image {
    decoding = '';
    set src(v: string) {
      pictures.push(v);
    }
  }
  const win: Record<string, unknown> = {
    navigator: signals,
    location: { origin: 'http://app.test' },
    Image,
    fetch: (url: string, init: { body: string; method: string }) => {
      requests.push({ url, init });
      return Promise.resolve({ ok: reply.ok, status: reply.ok ? 200 : 503, json: async () => reply.json });
    },
  };
  win.window = win;
  vm.runInNewContext(earlyConfigScript(cloudBase, loadSettings().versionName), win);
  return { win, requests, pictures };
}

const UAS = [
  { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', platform: 'Linux armv8l' },
  { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', platform: 'iPhone' },
  { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36', platform: 'Linux x86_64' },
  { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', platform: '' },
];

describe('the early get-config', () => {
  it.each(UAS)('asks what the compose screen would ask on $platform', async (signals) => {
    const { win, requests } = runScript(signals, { ok: true, json: { result: { data: [RECORD] } } });
    expect(requests.map((r) => [r.url, r.init.method])).toEqual([['http://app.test/fn/get-config', 'POST']]);
    // The screen's own fetch, on a shell that detected this browser, is answered by the early reply.
    const { ctx } = createTestContext({ platform: detectDevice(signals).platform });
    const cloud = fakeCloud();
    ctx.cloud = withEarlyCall(cloud, takeEarlyCall(win));
    expect(await fetchConfig(ctx)).toEqual(RECORD);
    expect(cloud.calls).toEqual([]);
    expect(win.__tessivoEarly).toBeUndefined();
  });

  it('is sent with the version the app reports', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(loadSettings().versionName).toBe(pkg.version);
  });

  it('goes to the configured cloud base', () => {
    const { requests } = runScript(UAS[0], { ok: true, json: {} }, 'https://cloud.example/');
    expect(requests[0].url).toBe('https://cloud.example/fn/get-config');
  });

  it.each([
    ['a banner is shown', RECORD, ['http://app.test/static/cooperate.png']],
    ['the mode hides it', { ...RECORD, showFull: false }, []],
    ['there is none', { ...RECORD, cooperate: '' }, []],
  ])('warms the banner picture when %s', async (_case, record, pictures) => {
    const run = runScript(UAS[0], { ok: true, json: { result: { data: [record] } } });
    await (run.win.__tessivoEarly as EarlyCall).reply;
    expect(run.pictures).toEqual(pictures);
  });
});

describe('the cloud client with an early call', () => {
  const early = (reply: Promise<unknown>, body = JSON.stringify({ a: 1 })): EarlyCall => ({ name: 'get-config', body, reply });
  const ANSWER = { result: { data: [{ from: 'network' }] } };

  it('lets a call out when the early one failed, answered without a result, or asked something else', async () => {
    const cases: [EarlyCall, Record<string, unknown>][] = [
      [early(Promise.reject(new Error('offline'))), { a: 1 }],
      [early(Promise.resolve({ error: 'x' })), { a: 1 }],
      [early(Promise.resolve({ result: 'early' })), { a: 2 }],
    ];
    for (const [e, data] of cases) {
      const cloud = fakeCloud({ 'get-config': () => ANSWER.result });
      const client = withEarlyCall(cloud, e);
      expect(await client.call('get-config', data as never)).toEqual(ANSWER);
      expect(cloud.callsOf('get-config')).toEqual([data]);
    }
  });

  it('answers only the first matching call from the early reply', async () => {
    const cloud = fakeCloud({ 'get-config': () => ANSWER.result });
    const client = withEarlyCall(cloud, early(Promise.resolve({ result: 'early' })));
    expect(await client.call('get-config', { a: 1 } as never)).toEqual({ result: 'early' });
    expect(await client.call('get-config', { a: 1 } as never)).toEqual(ANSWER);
    expect(cloud.calls).toHaveLength(1);
  });

  it('ignores a page without a usable early call', () => {
    expect(takeEarlyCall({})).toBeUndefined();
    expect(takeEarlyCall({ __tessivoEarly: { name: 'get-config', body: 1, reply: 'x' } })).toBeUndefined();
  });
});
