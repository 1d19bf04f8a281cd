// The whole stack on 127.0.0.1 with a throwaway data folder, and Debian's chromium at phone size.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { freePort } from '../server/test-support/net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStack, readStackSettings } from '../server/app';
import { readCredentials } from '../server/settings/stack';
import { testClientDir } from './testBuild';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface Stack {
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts every server on one origin; `env` sets settings (e.g. SHOW_FULL) for this stack only. */
export async function startStack(env: Record<string, string> = {}, clientDir?: string): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tessivo-e2e-'));
  // The run's own environment (credentials, tools) under the stack's own settings. One browser is
  // one client to the per-client limits, and a run or a benchmark makes more calls than a person.
  const raised = { UPLOAD_PER_MINUTE: '10000', SPEECH_TOKEN_PER_MINUTE: '10000', MEDIA_REQUESTS_PER_MINUTE: '10000' };
  const environment = { ...raised, ...process.env, ...env };
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const app = await buildStack({
      ...readStackSettings({ publicOrigin: origin, dataDir, credentials: readCredentials(environment) }, environment),
      // A private build keeps a long run safe from another run rebuilding dist/client-test under it.
      clientDir: clientDir ?? (process.env.E2E_CLIENT_DIR || testClientDir),
    });
    try {
      await app.listen({ host: '127.0.0.1', port });
    } catch (e) {
      await app.close();
      if (attempt < 3) continue;
      rmSync(dataDir, { recursive: true, force: true });
      throw e;
    }
    return {
      origin,
      dataDir,
      app,
      async close() {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}

export function chromiumPath(): string {
  const p = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(p)) throw new Error(`No chromium at ${p}; install Debian's chromium or set CHROMIUM_PATH.`);
  return p;
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS });
}

/** A phone with a profile of its own in `userDataDir` (what installing an app needs: not incognito). */
export async function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS, ...PHONE });
}

/**
 * A phone-sized context (390×844) whose pages may read and write the clipboard. The app's service
 * worker stays off unless asked for: request routing in tests does not see what a worker answers.
 */
export async function phoneContext(
  browser: Browser,
  origin: string,
  opts: { serviceWorkers?: 'allow' | 'block'; ignoreHTTPSErrors?: boolean } = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ ...PHONE, ...opts, serviceWorkers: opts.serviceWorkers ?? 'block' });
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  return ctx;
}

export async function openApp(ctx: BrowserContext, origin: string, pathAndQuery = '/'): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(origin + pathAndQuery);
  // The top page is the visible one; a deep link keeps the compose screen hidden beneath it.
  await page.locator('section.page:visible').first().waitFor();
  return page;
}

export interface App {
  readonly stack: Stack;
  readonly browser: Browser;
  readonly ctx: BrowserContext;
  readonly page: Page;
}

/**
 * For a file that drives one phone: registers the hooks that start a stack (with `env`), a browser
 * and a phone context, open the app, and close it all again. `beforeOpen` prepares the context
 * (storage the launch should find, say). The getters hold once the hooks ran.
 */
export function useApp(env: Record<string, string> = {}, beforeOpen?: (ctx: BrowserContext, stack: Stack) => Promise<void>): App {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  let ctx: BrowserContext | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    stack = await startStack(env);
    browser = await launchBrowser();
    ctx = await phoneContext(browser, stack.origin);
    await beforeOpen?.(ctx, stack);
    page = await openApp(ctx, stack.origin);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  const ready = <T>(what: string, v: T | undefined): T => {
    if (v === undefined) throw new Error(`the app's ${what} is not open yet`);
    return v;
  };
  return {
    get stack() {
      return ready('stack', stack);
    },
    get browser() {
      return ready('browser', browser);
    },
    get ctx() {
      return ready('context', ctx);
    },
    get page() {
      return ready('page', page);
    },
  };
}

/** The visible page section of a route. */
export const pageOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);

export const screenshotDir = path.join(root, 'test-results', 'screens');

/** Sets the compose screen's speed through its popup: a tap at `fraction` of the slider, then "确定". */
export async function setComposeSpeed(page: Page, fraction: number): Promise<void> {
  await pageOf(page, 'pages/index/index').locator('[data-row="speed"]').click();
  const popup = page.locator('.settings-popup--speed');
  await popup.waitFor({ state: 'visible' });
  await page.waitForTimeout(400); // the popup slides in
  const box = (await popup.locator('.van-slider').boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
  await popup.locator('[data-action="sure"]').click();
  await popup.waitFor({ state: 'hidden' });
}
