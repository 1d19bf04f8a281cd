// Picking a voice on the compose screen and hearing its preview to the end, as a user would.
import { expect } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { pageOf } from './harness';

const compose = (page: Page) => pageOf(page, 'pages/index/index');
const previewButton = (page: Page) => compose(page).locator('[data-action="preview"]');
const picker = (page: Page) => pageOf(page, 'pages/allVoice/allVoice');

/** Presses preview and follows the audio at `audio`: its reply must be audio, and it must play to its end. */
export async function previewPlays(page: Page, script: string, audio: RegExp): Promise<Response> {
  await compose(page).locator('textarea.script').fill(script);
  const audioReply = page.waitForResponse((r) => r.request().method() === 'GET' && audio.test(r.url()), { timeout: 60_000 });
  await previewButton(page).click();
  const reply = await audioReply;
  expect(reply.headers()['content-type']).toMatch(/^audio\//);
  // "暂停试听" while it plays; back to "试听配音" only once the player reports the end.
  await expect.poll(() => previewButton(page).innerText(), { timeout: 30_000 }).toBe('暂停试听');
  await expect.poll(() => previewButton(page).innerText(), { timeout: 60_000, interval: 250 }).toBe('试听配音');
  expect(await page.locator('.van-toast').filter({ hasText: /\S/ }).count()).toBe(0);
  return reply;
}

/** Picks a voice in the voice picker: from a group of 超强情感 when `group` is given, else a plain list. */
export async function pick(page: Page, title: string, where: { category: number; group?: number }): Promise<void> {
  await compose(page).locator('[data-row="voice"]').click();
  await picker(page).locator('[data-category="1"]').waitFor();
  if (where.category !== 1) await picker(page).locator(`[data-category="${where.category}"]`).click();
  if (where.group !== undefined) await picker(page).locator(`[data-group="${where.group}"] .van-collapse-item__title`).click();
  const row = picker(page).locator(`.voice-row[data-title="${title}"] .voice-row__title`);
  await row.waitFor({ state: 'visible' });
  await row.click();
  await compose(page).waitFor();
  await expect.poll(() => compose(page).locator('[data-row="voice"] .voice__title').innerText()).toBe(title);
}
