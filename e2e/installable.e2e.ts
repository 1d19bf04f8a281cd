// The installed app: Chromium finds it installable, and after one visit with network it opens on
// the compose screen without one, its calls failing inside the app rather than on an error page.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhoneProfile, pageOf, startStack, type Stack } from './harness';

/**
 * The hooks fill these four once, and all the tests below share the one page and profile. The
 * cache and offline tests therefore build on the visit made in beforeAll.
 */
let stack: Stack;
let profile: string;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
  profile = mkdtempSync(path.join(os.tmpdir(), 'tessivo-profile-'));
  ctx = await launchPhoneProfile(profile);
  // A persistent context normally starts with a blank tab, so that one is used and a new page is
  // made only if there is none.
  page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(stack.origin + '/');
  await pageOf(page, 'pages/index/index').locator('[data-row="voice"]').waitFor();
  // Installed and in control: the shell and the screens' code are in the worker's cache.
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active, which does not mean it controls this page: a page
    // loaded before the worker existed has no controller until the worker claims it. The
    // controller is checked first because `controllerchange` would not fire again for a claim
    // already made.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
});

afterAll(async () => {
  // The optional calls and the `profile` check let this run after a setup that failed halfway. The
  // browser closes before its profile folder is deleted, since it writes there while running.
  await ctx?.close();
  await stack?.close();
  if (profile) rmSync(profile, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('has no installability errors and its manifest names the compose screen', async () => {
    const cdp = await ctx.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await page.request.get(stack.origin + '/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Tessivo', display: 'standalone', start_url: '/pages/index/index' });
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons)
      expect((await page.request.get(stack.origin + icon.src)).headers()['content-type']).toBe('image/png');
  });

  it('keeps no call in its caches', async () => {
    // Sent with the page's own fetch so that it passes through the controlling worker;
    // `page.request` would bypass it and prove nothing about the caches.
    await page.evaluate(() => fetch('/fn/get-config', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }));
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    // These two expectations keep the last one meaningful: with empty caches, the filter would
    // find nothing and pass.
    expect(cached).toContain('/index.html');
    expect(cached.some((u) => /^\/bundle\/index-.*\.js$/.test(u))).toBe(true);
    expect(cached.filter((u) => /^\/(fn|media|files|sandbox|relay)\//.test(u))).toEqual([]);
  });

  it('leaves the legal pages and other files to the server', async () => {
    const legal = await ctx.newPage();
    const r = await legal.goto(stack.origin + '/static/legal/user-agreement.html');
    expect(r?.headers()['content-type']).toMatch(/text\/html/);
    // The app's root element would be here if the worker had answered this navigation with the
    // cached shell.
    expect(await legal.locator('#app').count()).toBe(0);
    expect((await legal.goto(stack.origin + '/nothing-here.js'))?.status()).toBe(404);
    await legal.close();
  });

  it('opens on the compose screen offline, a deep link too, and its calls fail inside the app', async () => {
    await ctx.setOffline(true);
    try {
      // Each `goto` is a full page load, so with the network off both the root and the deep link
      // with its query must be answered from the cache.
      for (const address of ['/', '/pages/index/index?inviteCode=QX81']) {
        await page.goto(stack.origin + address);
        const compose = pageOf(page, 'pages/index/index');
        await compose.locator('[data-row="voice"]').waitFor();
        expect(await compose.locator('textarea').isVisible()).toBe(true);
      }
      // A call goes to the network and fails there, and the app goes on.
      const call = await page.evaluate(() =>
        fetch('/fn/get-config', { method: 'POST', body: '{}' }).then(
          (r) => `status ${r.status}`,
          (e: Error) => `failed: ${e.name}`,
        ),
      );
      // Any HTTP answer, even an error status, would read `status …`; only a rejected fetch gives
      // this text, so the worker made up no reply.
      expect(call).toBe('failed: TypeError');
      const compose = pageOf(page, 'pages/index/index');
      await compose.locator('textarea').fill('离线时的一段文案');
      await compose.locator('[data-action="preview"]').click();
      await page.locator('.shell-loading').waitFor({ state: 'detached', timeout: 30_000 });
      expect(await compose.locator('textarea').inputValue()).toBe('离线时的一段文案');
      await page.screenshot({ path: 'test-results/screens/offline-compose.png' });
    } finally {
      // The context is shared, so the network comes back even when an expectation above throws.
      await ctx.setOffline(false);
    }
  });
});
