// The compose screen's own view state: the popups' starting values, the notice bar and banner of the
// full-service mode, and which setting rows each voice shows.
import { describe, expect, it } from 'vitest';
import { createTestContext, fakeCloud } from '../../test-support/app';
import { settle } from '../../platform/memory';
import type { Voice } from '../../synthesis/voice';
import { IndexPage } from './index';

function open(config?: Record<string, unknown>) {
  const cloud = fakeCloud({ 'get-config': () => ({ data: [config ?? {}] }) });
  const t = createTestContext({ cloud });
  const vm = new IndexPage(t.ctx);
  vm.onLoad({});
  return { t, vm };
}

const voice = (platform: string, style?: string): Voice => ({ platform, title: 't', flag: 'f', ...(style ? { style } : {}) }) as Voice;

describe('the settings popups', () => {
  it.each([
    ['speed', 'showActionSheet', { currentspeed: { title: '语速+20', value: 60 } }, 20],
    ['speed', 'showActionSheet', { currentspeed: { title: '语速-50', value: 25 } }, -50],
    ['pitch', 'showPitchActionSheet', { currentpitch: { title: '音调-30', value: -30 } }, -30],
    ['strength', 'showStrengthActionSheet', { currentStrength: { title: '情感+15', value: 15 } }, 15],
  ] as const)('the %s popup opens at the current value (%s)', (popup, open_, current, position) => {
    const { vm } = open();
    Object.assign(vm, current);
    vm[open_]();
    expect([vm.openPopup, vm.sliderPosition]).toEqual([popup, position]);
  });

  it('locks the page while a popup is open and closes it on confirm', () => {
    const { vm } = open();
    vm.showActionSheet();
    vm.changePop(true);
    expect(vm.showPop).toBe(true);
    vm.sliderChange(20);
    vm.clickSureSpeed();
    expect([vm.openPopup, vm.currentspeed]).toEqual([undefined, { title: '语速+20', value: 60 }]);
    vm.changePop(false);
    expect(vm.showPop).toBe(false);
  });
});

describe('the full-service mode', () => {
  it.each([
    [{ showFull: true, homeTip: '欢迎使用', cooperate: 'https://x/banner.png' }, true, true],
    [{ showFull: true, homeTip: '', cooperate: '' }, false, false],
    [{ showFull: false, homeTip: '欢迎使用', cooperate: 'https://x/banner.png' }, false, false],
    [{ showFull: 'true', homeTip: '欢迎使用' }, false, false],
  ])('record %j shows the notice %s and the banner %s', async (record, notice, banner) => {
    const { vm } = open(record);
    expect([vm.showNotice, vm.showBanner]).toEqual([false, false]); // nothing before the answer
    await settle();
    expect([vm.showNotice, vm.showBanner]).toEqual([notice, banner]);
  });

  it('keeps the notice closed once the user closed it', async () => {
    const { vm } = open({ showFull: true, homeTip: '欢迎使用' });
    await settle();
    vm.noticeClosed = true;
    expect(vm.showNotice).toBe(false);
  });
});

describe('setting rows per voice', () => {
  it.each([
    ['soft', undefined, true, false],
    ['soft', 'cheerful', true, true],
    ['ali', undefined, true, false],
    ['ali', 'sad', true, true],
    ['baidu', undefined, true, false],
    ['huoshan', undefined, true, false],
    ['huawei', undefined, false, false],
    ['huawei', 'sad', false, false],
  ])('%s (style %s): pitch row %s, strength row %s', (platform, style, pitch, strength) => {
    const { vm } = open();
    vm.currentVioce = voice(platform, style);
    expect([vm.showPitch, vm.showStrength]).toEqual([pitch, strength]);
  });
});

describe('the script field', () => {
  it('counts against the voice limit and cuts pastes to it', () => {
    const { vm } = open();
    vm.setScript('字'.repeat(350));
    expect([vm.topTextView.length, vm.counterText]).toEqual([300, '300/300']);
    expect(vm.avatarUrl).toMatch(/\/avatar\/aifei\.png$/);
  });
});
