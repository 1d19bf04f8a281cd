// How fast the voice picker renders the catalogue in the browser (goal: under 100 ms).
// Measured inside the page, from the tap to the moment the whole list is in the DOM and laid out:
//   - opening the picker from the compose screen's "声音" row (the first open also loads the screen's code),
//   - switching to each category, and opening each group of "超强情感".
//   node --import tsx bench/allVoice.ts      (BENCH_RUNS, default 30; BENCH_SKIP_BUILD=1 to reuse dist/client-test)
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, phoneContext, startStack } from '../e2e/harness';
import { buildTestClient } from '../e2e/testBuild';

const runs = Number(process.env.BENCH_RUNS ?? 30);
if (process.env.BENCH_SKIP_BUILD !== '1') buildTestClient();

const stack = await startStack();
const browser = await launchBrowser();

/** Taps `tap` in the page and waits until `ready` holds, forcing layout each time it is checked. */
function timeInPage(page: Page, tap: string, ready: string): Promise<number> {
  // Sent as text: the page must not see helpers that the TypeScript loader adds to compiled functions.
  return page.evaluate(`new Promise((resolve, reject) => {
    const isReady = ${ready};
    const target = document.querySelector(${JSON.stringify(tap)});
    if (!target) return reject(new Error('nothing at ' + ${JSON.stringify(tap)}));
    const t0 = performance.now();
    const check = () => {
      if (!isReady()) return false;
      void document.body.offsetHeight;
      resolve(performance.now() - t0);
      return true;
    };
    const obs = new MutationObserver(() => check() && obs.disconnect());
    obs.observe(document.body, { childList: true, subtree: true, attributes: true });
    target.click();
  })`) as Promise<number>;
}

const PICKER = 'section.page[data-route="pages/allVoice/allVoice"]';
const pickerShows = (rows: number) =>
  `() => { const p = document.querySelector('${PICKER}'); return !!p && p.style.display !== 'none' &&
     p.querySelectorAll('.picker__category').length === 12 &&
     p.querySelectorAll('.picker__right .picker__group, .picker__right .voice-row:not(.picker__variant)').length === ${rows}; }`;

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(1)} ms, p95 ${q(0.95).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
};

try {
  const ctx = await phoneContext(browser, stack.origin);
  const page = await openApp(ctx, stack.origin);
  await page.locator('[data-row="voice"]').waitFor();

  const opens: number[] = [];
  for (let i = 0; i <= runs; i++) {
    opens.push(await timeInPage(page, '[data-row="voice"]', pickerShows(30)));
    await page.locator('.nav-bar__back').click();
    await page.locator(PICKER).waitFor({ state: 'detached' });
  }
  const first = opens.shift()!;

  await page.locator('[data-row="voice"]').click();
  await page.locator(`${PICKER} .picker__group`).first().waitFor();
  const LIST_ROWS = [0, 30, 20, 12, 8, 23, 5, 24, 18, 30, 49, 10];
  const perCategory: { index: number; ms: number[] }[] = [];
  for (let c = 2; c <= 11; c++) perCategory.push({ index: c, ms: [] });
  perCategory.push({ index: 1, ms: [] });
  for (let r = 0; r < runs; r++) {
    for (const entry of perCategory) {
      entry.ms.push(await timeInPage(page, `${PICKER} [data-category="${entry.index}"]`, pickerShows(LIST_ROWS[entry.index])));
    }
  }

  const groups: number[] = [];
  const sizes = [9, 9, 9, 6, 6, 2, 3, 9, 5, 3, 9, 7, 3, 3, 7, 7, 7, 8];
  for (let g = 0; g < 18; g++) {
    const ready = `() => document.querySelectorAll('${PICKER} [data-group="${g}"] .picker__variant').length === ${sizes[g]}`;
    groups.push(await timeInPage(page, `${PICKER} [data-group="${g}"] .van-collapse-item__title`, ready));
  }

  const all = perCategory.flatMap((c) => c.ms);
  console.log('Voice picker render times (tap to full list in the DOM, laid out), chromium at 390x844:');
  console.log(`  open from the compose screen, first (loads the screen's code): ${first.toFixed(1)} ms`);
  console.log(`  open from the compose screen, again: ${stats(opens)}`);
  for (const c of perCategory) console.log(`  category ${String(c.index).padStart(2)} (${LIST_ROWS[c.index]} rows): ${stats(c.ms)}`);
  console.log(`  any category: ${stats(all)}`);
  console.log(`  opening a group of 超强情感 (first time each): ${stats(groups)}`);
  const worst = Math.max(first, ...opens, ...all, ...groups);
  console.log(`  worst of all: ${worst.toFixed(1)} ms — goal under 100 ms: ${worst < 100 ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await stack.close();
}
