import { describe, expect, it } from 'vitest';
import { createTestContext, fakeCloud } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { TouTiaoContectPage } from './touTiaoContect';

describe('second contact page', () => {
  it('sends empty data and keeps its own record, App state untouched', async () => {
    const cloud = fakeCloud({ 'get-config': () => ({ data: [{ touTiaoContect: 'http://cfg.test/tt.png', showFull: true }] }) });
    const t = createTestContext({ cloud });
    const before = t.ctx.app.configDict;
    const vm = new TouTiaoContectPage(t.ctx);
    vm.onLoad();
    expect(vm.touTiaoContect).toBe('');
    await settle();
    expect(cloud.callsOf('get-config')).toEqual([{}]);
    expect(vm.touTiaoContect).toBe('http://cfg.test/tt.png');
    expect(t.ctx.app.configDict).toBe(before);
    expect(t.shell.storage.get('globalConfigDict')).toBeUndefined();
    vm.clickImage();
    expect(t.shell.ui.previews[0].urls).toEqual(['http://cfg.test/tt.png']);
  });

  it('stays empty when the fetch fails', async () => {
    const t = createTestContext();
    const vm = new TouTiaoContectPage(t.ctx);
    vm.onLoad();
    await settle();
    expect(vm.touTiaoContect).toBe('');
  });
});
