import { describe, expect, it } from 'vitest';
import type { PageFactories } from '../../app/launch';
import { launchTestApp, top } from '../../test-support/app';
import { NEUTRAL_PITCH, NEUTRAL_SPEED, NEUTRAL_STRENGTH, type Platform } from '../../synthesis/voice';
import { IndexPage } from '../index/index';
import { StopTimePage } from './stopTime';

const pages: PageFactories = {
  'pages/index/index': (ctx) => new IndexPage(ctx),
  'pages/stopTime/stopTime': (ctx) => new StopTimePage(ctx),
};

/** The compose screen with a script and non-neutral settings, and the pause screen opened from it. */
function open(script: string, platform: Platform = 'ali') {
  const t = launchTestApp(pages);
  const home = top<IndexPage>(t);
  home.currentVioce = { ...home.currentVioce, platform };
  home.topTextView = script;
  home.currentspeed = { title: '语速+20', value: 60 };
  home.currentpitch = { title: '音调+5', value: 5 };
  home.currentStrength = { title: '情感+3', value: 3 };
  home.clickStopTime();
  return { t, home, page: top<StopTimePage>(t) };
}

describe('pause screen', () => {
  it('opens with the decoded script, the eleven labels and the cursor at 0', () => {
    const { page } = open('50% off & more?');
    expect(page.resultText).toBe('50% off & more?');
    expect(page.allTime).toHaveLength(11);
    expect(page.currentIndex).toBe(0);
  });

  it('puts a first tap without touching the field in front of the script', () => {
    const { page } = open('今天全场八折');
    page.clickTag(5);
    expect(page.resultText).toBe('[1秒]今天全场八折');
  });

  it('stacks taps at the blur position, the latest in front, without moving it', () => {
    const { page } = open('欢迎光临本店');
    page.textBlur(3);
    page.clickTag(4);
    page.clickTag(5);
    expect(page.resultText).toBe('欢迎光[1秒][0.5秒]临本店');
    expect(page.currentIndex).toBe(3);
  });

  it('hands the script back, resets the settings and goes back one', () => {
    const { t, home, page } = open('欢迎光临本店');
    page.textBlur(3);
    page.clickTag(4);
    page.clickSure();
    expect(top(t)).toBe(home);
    expect(home.topTextView).toBe('欢迎光[0.5秒]临本店');
    expect([home.currentspeed, home.currentpitch, home.currentStrength]).toEqual([NEUTRAL_SPEED, NEUTRAL_PITCH, NEUTRAL_STRENGTH]);
  });

  it('cuts an over-long script to the voice limit on the way back, even inside a token', () => {
    const { home, page } = open('字'.repeat(296), 'ali');
    page.textBlur(296);
    page.clickTag(4);
    expect(page.resultText).toHaveLength(302);
    page.clickSure();
    expect(home.topTextView).toHaveLength(300);
    expect(home.topTextView.endsWith('[0.5')).toBe(true);
  });

  it('resets the settings on "确定" even without a change', () => {
    const { home, page } = open('不变的文案');
    page.clickSure();
    expect(home.topTextView).toBe('不变的文案');
    expect(home.currentspeed).toEqual(NEUTRAL_SPEED);
  });

  it('hands nothing back on the system back action', () => {
    const { t, home } = open('原来的文案');
    top<StopTimePage>(t).clickTag(0);
    t.shell.nav.navigateBack(1);
    expect(home.topTextView).toBe('原来的文案');
    expect(home.currentspeed.value).toBe(60);
  });
});
