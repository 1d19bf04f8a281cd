import { describe, expect, it } from 'vitest';
import type { PageFactories } from '../../app/launch';
import { launchTestApp, top } from '../../test-support/app';
import { NEUTRAL_PITCH, NEUTRAL_SPEED, NEUTRAL_STRENGTH } from '../../synthesis/voice';
import { IndexPage } from '../index/index';
import { PickUpTextPage } from '../pickUpText/pickUpText';
import { VoiceTextPage } from './voiceText';

const pages: PageFactories = {
  'pages/index/index': (ctx) => new IndexPage(ctx),
  'pages/pickUpText/pickUpText': (ctx) => new PickUpTextPage(ctx),
  'pages/voiceText/voiceText': (ctx) => new VoiceTextPage(ctx),
};

/** Compose screen, extraction screen, templates: the only way the template screen is reached. */
function open() {
  const t = launchTestApp(pages);
  const home = top<IndexPage>(t);
  home.topTextView = '原来的文案';
  home.currentspeed = { title: '语速+20', value: 60 };
  home.currentpitch = { title: '音调+5', value: 5 };
  home.currentStrength = { title: '情感+3', value: 3 };
  home.clickInput();
  top<PickUpTextPage>(t).clickUseModul();
  return { t, home, page: top<VoiceTextPage>(t) };
}

describe('template screen', () => {
  it('shows 近期热门 with its 31 rows, all collapsed, right after load', () => {
    const { page } = open();
    expect(page.topArr[page.leftSelectedIndex]).toBe('近期热门');
    expect(page.rightList).toHaveLength(31);
    expect(page.rightList.every((r) => !r.isOpen)).toBe(true);
  });

  it('keeps rows open across categories, but a new visit starts collapsed', () => {
    const { t, page } = open();
    page.clickLeft(1);
    page.clickContent(2);
    page.clickLeft(0);
    page.clickLeft(1);
    expect(page.rightList[2].isOpen).toBe(true);
    page.clickContent(2);
    expect(page.rightList[2].isOpen).toBe(false);
    page.clickContent(2);
    t.shell.nav.navigateBack(1);
    top<PickUpTextPage>(t).clickUseModul();
    const again = top<VoiceTextPage>(t);
    expect(again).not.toBe(page);
    again.clickLeft(1);
    expect(again.rightList[2].isOpen).toBe(false);
  });

  it('replaces the script, resets the settings and goes back two pages', () => {
    const { t, home, page } = open();
    page.clickLeft(1);
    const pick = page.rightList[6];
    page.clickUse(pick);
    expect(top(t)).toBe(home);
    expect(t.shell.nav.pages()).toHaveLength(1);
    expect(home.topTextView).toBe(pick.content);
    expect([home.currentspeed, home.currentpitch, home.currentStrength]).toEqual([NEUTRAL_SPEED, NEUTRAL_PITCH, NEUTRAL_STRENGTH]);
  });

  it('hands over placeholders unchanged', () => {
    const { home, page } = open();
    const withName = page.rightList.find((r) => r.content.includes('xx'))!;
    page.clickUse(withName);
    expect(home.topTextView).toBe(withName.content);
  });

  it('keeps two rows of one title apart, each with its own text', () => {
    const { home, page } = open();
    const twins = page.rightList.filter((r) => r.title === '防疫提示');
    expect(twins).toHaveLength(2);
    page.clickUse(twins[1]);
    expect(home.topTextView).toBe(twins[1].content);
    expect(home.topTextView).not.toBe(twins[0].content);
  });
});
