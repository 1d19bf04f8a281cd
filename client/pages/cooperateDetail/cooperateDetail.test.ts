import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/app';
import { CooperateDetailPage } from './cooperateDetail';

describe('cooperation page', () => {
  it('keeps the picture the App state held when it was opened', () => {
    const t = createTestContext();
    t.ctx.app.configDict = { cooperateDetail: 'http://cfg.test/coop-1.png' };
    const vm = new CooperateDetailPage(t.ctx);
    vm.onLoad();
    t.ctx.app.configDict = { cooperateDetail: 'http://cfg.test/coop-2.png' };
    vm.clickImage();
    expect(vm.cooperateDetail).toBe('http://cfg.test/coop-1.png');
    expect(t.shell.ui.previews[0].urls).toEqual(['http://cfg.test/coop-1.png']);
    expect(vm.onShareAppMessage()).toEqual({ title: '达人专享，发视频赚收益', path: '/pages/cooperateDetail/cooperateDetail' });
  });
});
