// Speech services on another origin that answers no CORS, as real ones do: called straight from
// the page, synthesis fails in the browser; through the app's own /relay/ every service plays.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext, startStack, type Stack } from './harness';
import { buildTestClientInto } from './testBuild';
import { pick, previewPlays } from './voices';

/**
 * Builds the client twice, once sending speech calls through the app's relay and once calling the
 * services directly, and serves each build from its own stack while a third stack answers as the
 * services on another origin. That third stack has to start first, because its address goes into
 * both builds, both server environments and both config files. Each test opens a fresh phone and
 * judges by the addresses the page requests and whether the preview plays.
 */
let standIns: Stack;
let relayed: Stack;
let direct: Stack;
let browser: Browser;
let sandbox: string;
/**
 * Temporary build directories, kept so that the last hook can delete them.
 */
const builds: string[] = [];

/** The Config record's speech addresses on the stand-ins' origin instead of the app's own. */
async function pointConfigAt(stack: Stack, base: string): Promise<void> {
  const file = path.join(stack.dataDir, 'cloud-config.json');
  const record = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  for (const key of ['aliUrl', 'aliTtsUrl', 'huaweiUrl', 'huaweiTtsUrl']) record[key] = String(record[key]).replace(/^.*\/sandbox/, base);
  writeFileSync(file, JSON.stringify(record));
  // The services re-read the file within a second.
  await new Promise((r) => setTimeout(r, 1200));
}

beforeAll(async () => {
  standIns = await startStack();
  sandbox = `${standIns.origin}/sandbox`;
  const hosts = { VITE_VOLCANO_HOST: `${sandbox}/volcano`, VITE_BAIDU_TSN_HOST: `${sandbox}/baidu-tsn` };
  // host includes the port, so the allowed entry reads like localhost:3000 and not just the name.
  const server = { ...hosts, BAIDU_AIP_HOST: `${sandbox}/baidu-aip`, MEDIA_FETCH_ALLOW_HOSTS: new URL(standIns.origin).host };
  const relayedDir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-relayed-'));
  const directDir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-direct-'));
  // Noted before the builds run, so a failed build still gets its directory removed.
  builds.push(relayedDir, directDir);
  buildTestClientInto(relayedDir, { ...hosts, RELAY_SERVICES: 'all' });
  buildTestClientInto(directDir, { ...hosts, RELAY_SERVICES: 'none' });
  relayed = await startStack({ ...server, RELAY_SERVICES: 'all' }, relayedDir);
  direct = await startStack(server, directDir);
  // Run side by side, so the wait for the re-read is spent once and not twice.
  await Promise.all([pointConfigAt(relayed, sandbox), pointConfigAt(direct, sandbox)]);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  for (const s of [relayed, direct, standIns]) await s?.close();
  for (const d of builds) rmSync(d, { recursive: true, force: true });
});

/**
 * Service name, arguments for pick, and script. An undefined voice keeps the one the app starts
 * with. The direct baidu test takes its entry by position, so baidu has to stay at index 3.
 */
const VOICES = [
  ['ali', undefined, '欢迎光临，今天全场八折。'],
  ['huoshan', ['酸甜女声-山小仙', { category: 2 }], '新品上市，快来看看吧。'],
  ['huawei', ['俏皮女声-团团', { category: 2 }], '小朋友们，我们一起做游戏吧。'],
  ['baidu', ['成熟男生-度小宇', { category: 3 }], '本店今日营业到晚上十点。'],
] as const;

/**
 * Opens the app in a context of its own, which the test closes. Recording starts after the app has
 * opened, so requests made while loading are not in the list.
 */
async function phone(stack: Stack): Promise<{ page: Page; requests: string[] }> {
  const ctx = await phoneContext(browser, stack.origin);
  const page = await openApp(ctx, stack.origin);
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  return { page, requests };
}

describe('speech services that answer no CORS', () => {
  it.each(VOICES.filter(([s]) => s !== 'baidu'))('%s fails when the page calls it directly', async (_service, voice, script) => {
    const { page } = await phone(direct);
    if (voice) await pick(page, voice[0], voice[1]);
    await page.locator('textarea.script').fill(script);
    // The wait is set up before the click, so a request that fails at once is not missed.
    const blocked = page.waitForEvent('requestfailed', { predicate: (r) => r.url().startsWith(sandbox), timeout: 30_000 });
    await page.locator('[data-action="preview"]').click();
    expect((await blocked).failure()?.errorText).toMatch(/ERR_FAILED|CORS/);
    await page.locator('.shell-loading').waitFor({ state: 'detached', timeout: 30_000 });
    // The button is back at its idle label, so the failed synthesis has not left the screen stuck.
    expect(await page.locator('[data-action="preview"]').innerText()).toBe('试听配音');
    await page.context().close();
  });

  it('baidu plays even directly: its audio address goes to the player, which needs no CORS', async () => {
    const { page } = await phone(direct);
    const [, voice, script] = VOICES[3];
    await pick(page, voice[0], voice[1]);
    const reply = await previewPlays(page, script, /\/sandbox\/baidu-tsn\//);
    expect(reply.url().startsWith(sandbox)).toBe(true);
    await page.context().close();
  });

  it.each(VOICES)('%s plays through the relay, and the page never calls the service itself', async (service, voice, script) => {
    const { page, requests } = await phone(relayed);
    if (voice) await pick(page, voice[0], voice[1]);
    const reply = await previewPlays(page, script, /\/(files|relay\/baidu)\//);
    expect(reply.url().startsWith(relayed.origin)).toBe(true);
    // Even one request to the services' origin fails this; the next check makes sure the traffic
    // really went by the relay path named after the service.
    expect(requests.filter((u) => u.startsWith(standIns.origin))).toEqual([]);
    expect(requests.some((u) => u.startsWith(`${relayed.origin}/relay/${service}/sandbox/`))).toBe(true);
    await page.context().close();
  });
});
