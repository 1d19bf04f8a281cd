// The compose screen's first load on a slow phone: Chromium with its CPU slowed 4× and a Slow-4G
// network (562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up) through CDP, each load in a fresh
// context (empty cache, no service worker). Beside it, a static page that carries the same texts.
// Prints the median of the runs: Largest Contentful Paint, Cumulative Layout Shift, and the bytes on
// the wire (JS+CSS up to the load event, and everything until the network is idle).
//   node --import tsx bench/firstLoad.ts      (BENCH_RUNS, default 5; BENCH_SKIP_BUILD=1 to reuse dist/client-test)
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession } from 'playwright-core';
import { launchBrowser, openApp, phoneContext, startStack } from '../e2e/harness';
import { buildTestClient } from '../e2e/testBuild';
// @ts-expect-error plain ES module without types
import { loadLocalCredentials } from '../scripts/credentials.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
if (!process.env.ALI_ACCESS_KEY_ID) loadLocalCredentials(path.join(os.tmpdir(), 'tessivo-e2e-credentials'));
if (process.env.BENCH_SKIP_BUILD !== '1') buildTestClient();

const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };

// Collected in the page from its first moment; LCP and layout shifts are buffered by the browser.
const OBSERVE = `
  window.__firstLoad = { lcp: 0, lcpTag: '', cls: 0 };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) { window.__firstLoad.lcp = e.startTime; window.__firstLoad.lcpTag = e.element ? e.element.tagName + (e.element.className ? '.' + e.element.className : '') : ''; } })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__firstLoad.cls += e.value; })
    .observe({ type: 'layout-shift', buffered: true });
`;

interface Load {
  lcp: number;
  lcpTag: string;
  cls: number;
  codeBytes: number;
  allBytes: number;
  requests: number;
}

/** Bytes as the network carried them, by request, with the time each finished. */
function countBytes(cdp: CDPSession) {
  const type = new Map<string, string>();
  const done: { type: string; bytes: number; at: number }[] = [];
  cdp.on('Network.responseReceived', (e) => type.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => done.push({ type: type.get(e.requestId) ?? '', bytes: e.encodedDataLength, at: e.timestamp }));
  return done;
}

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const ctx = await phoneContext(browser, new URL(url).origin);
  try {
    const page = await ctx.newPage();
    await page.addInitScript(OBSERVE);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const done = countBytes(cdp);
    let loadAt = 0;
    cdp.on('Page.loadEventFired', (e) => (loadAt = e.timestamp));
    await cdp.send('Page.enable');
    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 });
    await page.waitForTimeout(1000);
    const m = (await page.evaluate('window.__firstLoad')) as { lcp: number; lcpTag: string; cls: number };
    const code = done.filter((d) => (d.type === 'Script' || d.type === 'Stylesheet') && (!loadAt || d.at <= loadAt));
    return {
      ...m,
      codeBytes: code.reduce((s, d) => s + d.bytes, 0),
      allBytes: done.reduce((s, d) => s + d.bytes, 0),
      requests: done.length,
    };
  } finally {
    await ctx.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function summary(name: string, loads: Load[]): string {
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  const tags = [...new Set(loads.map((l) => l.lcpTag))].join(', ');
  return [
    `${name} (median of ${loads.length} cold loads)`,
    `  LCP ${median(loads.map((l) => l.lcp)).toFixed(0)} ms  [${loads.map((l) => l.lcp.toFixed(0)).join(', ')}]  element: ${tags}`,
    `  CLS ${median(loads.map((l) => l.cls)).toFixed(3)}`,
    `  JS+CSS until load ${kb(median(loads.map((l) => l.codeBytes)))}, all bytes until idle ${kb(median(loads.map((l) => l.allBytes)))}, requests ${median(loads.map((l) => l.requests))}`,
  ].join('\n');
}

const stack = await startStack();
const browser = await launchBrowser();
let staticServer: http.Server | undefined;
try {
  // The static twin: the compose screen's texts as they render, one paragraph a line, no script.
  const warm = await phoneContext(browser, stack.origin);
  const page = await openApp(warm, stack.origin);
  await page.locator('[data-row="voice"]').waitFor();
  await page.waitForTimeout(1500);
  const text = await page.evaluate(() => document.body.innerText);
  await warm.close();
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tessivo</title></head><body>${text
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => `<p>${esc(l)}</p>`)
    .join('')}</body></html>`;
  staticServer = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  await new Promise<void>((r) => staticServer!.listen(0, '127.0.0.1', r));
  const staticUrl = `http://127.0.0.1:${(staticServer.address() as AddressInfo).port}/`;

  const app: Load[] = [];
  const twin: Load[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await coldLoad(browser, `${stack.origin}/`));
    twin.push(await coldLoad(browser, staticUrl));
  }
  console.log('First load of the compose screen, CPU 4x slower, Slow 4G (562.5 ms RTT, 1.44 Mbit/s)');
  console.log(summary('app', app));
  console.log(summary('static page of the same texts', twin));
  console.log('goals: LCP <= 2500 ms, JS+CSS <= 120 KB, CLS <= 0.05');
} finally {
  staticServer?.close();
  await browser.close();
  await stack.close();
}
