import { describe, expect, it } from 'vitest';
import type { PageFactories } from '../../app/launch';
import { fakeCloud, launchTestApp, top } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { NEUTRAL_SPEED } from '../../synthesis/voice';
import { IndexPage } from '../index/index';
import { SensitiveWordPage } from './sensitiveWord';

const pages: PageFactories = {
  'pages/index/index': (ctx) => new IndexPage(ctx),
  'pages/sensitiveWord/sensitiveWord': (ctx) => new SensitiveWordPage(ctx),
};

/** A check-word stand-in that marks every "最" (a word the platforms dislike). */
const markSuperlatives = (data: Record<string, unknown>) => [...String(data.text)].flatMap((c, i) => (c === '最' ? [[i, i]] : []));

async function open(
  script: string,
  handlers: Record<string, (d: Record<string, unknown>) => unknown> = { 'check-word': markSuperlatives },
) {
  const cloud = fakeCloud(handlers);
  const t = launchTestApp(pages, { cloud });
  const home = top<IndexPage>(t);
  home.topTextView = script;
  home.currentspeed = { title: '语速+20', value: 60 };
  home.clickSearchText();
  const page = top<SensitiveWordPage>(t);
  await settle();
  return { t, home, page, cloud };
}

const marked = (p: SensitiveWordPage) => p.nodes.map((n) => (n.hit ? `<${n.text}>` : n.text)).join('|');

describe('sensitive-word screen', () => {
  it('examines the script once on opening, without a mask, and marks the findings', async () => {
    const { t, page, cloud } = await open('全网最低价');
    expect(cloud.callsOf('check-word')).toEqual([{ text: '全网最低价' }]);
    expect(t.shell.ui.loadingHistory).toEqual([{ title: '识别中..', mask: false }]);
    expect(t.shell.ui.loading).toBeUndefined();
    expect(marked(page)).toBe('全网|<最>|低价');
    expect(page.tempText).toBe('全网最低价');
  });

  it('shows the whole text plain when nothing is found', async () => {
    const { page } = await open('欢迎光临');
    expect(page.nodes).toEqual([{ text: '欢迎光临', hit: false }]);
  });

  it('answers a repeated press without edits locally with "检测成功"', async () => {
    const { t, page, cloud } = await open('最好的');
    await page.checkWord();
    expect(t.shell.ui.lastToast).toBe('检测成功');
    expect(cloud.callsOf('check-word')).toHaveLength(1);
  });

  it('clears the view for an empty field with no toast and no call, and examines the old text again later', async () => {
    const { t, page, cloud } = await open('最好的');
    page.bottomText = '';
    await page.checkWord();
    expect(page.nodes).toEqual([]);
    expect(t.shell.ui.toasts).toEqual([]);
    expect(cloud.callsOf('check-word')).toHaveLength(1);
    // Typing the examined text back in must show its marks again, not claim success over an empty view.
    page.bottomText = '最好的';
    await page.checkWord();
    expect(cloud.callsOf('check-word')).toHaveLength(2);
    expect(marked(page)).toBe('|<最>|好的');
  });

  it('keeps the view and sends again after a failed call', async () => {
    const handlers: Record<string, (d: Record<string, unknown>) => unknown> = { 'check-word': markSuperlatives };
    const { t, page, cloud } = await open('最好的', handlers);
    page.bottomText = '最新的';
    handlers['check-word'] = () => {
      throw new Error('down');
    };
    await page.checkWord();
    expect(t.shell.ui.loading).toBeUndefined();
    expect(t.shell.ui.toasts).toEqual([]);
    expect([page.tempText, marked(page)]).toEqual(['最好的', '|<最>|好的']);
    handlers['check-word'] = markSuperlatives;
    await page.checkWord();
    expect(cloud.callsOf('check-word').map((d) => d.text)).toEqual(['最好的', '最新的', '最新的']);
    expect(marked(page)).toBe('|<最>|新的');
  });

  it('draws the text that was sent when the field is edited while the call is out', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const cloud = fakeCloud({
      'check-word': async (d) => {
        await gate;
        return markSuperlatives(d);
      },
    });
    const t = launchTestApp(pages, { cloud });
    top<IndexPage>(t).topTextView = '最美';
    top<IndexPage>(t).clickSearchText();
    const page = top<SensitiveWordPage>(t);
    page.bottomText = '真美';
    release();
    await settle();
    expect([page.tempText, marked(page)]).toEqual(['最美', '|<最>|美']);
    await page.checkWord();
    expect(cloud.callsOf('check-word').map((d) => d.text)).toEqual(['最美', '真美']);
  });

  it('hands back the edited text on "确定", resetting the settings', async () => {
    const { t, home, page } = await open('最好的');
    page.bottomText = '很好的';
    page.checkSure();
    expect(top(t)).toBe(home);
    expect(home.topTextView).toBe('很好的');
    expect(home.currentspeed).toEqual(NEUTRAL_SPEED);
  });
});
