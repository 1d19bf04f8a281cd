import { describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../../app/state';
import { createTestContext, fakeCloud } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { ContectPage } from './contect';

describe('contact page', () => {
  it('fetches the Config record on every show without touching the App state or storage', async () => {
    const stored: ConfigRecord = { showFull: false, qrcodeContect: 'http://cfg.test/qr-old.png' };
    const cloud = fakeCloud({ 'get-config': () => ({ data: [{ showFull: true, qrcodeContect: 'http://cfg.test/qr-new.png' }] }) });
    const t = createTestContext({ cloud, stored: { globalConfigDict: stored } });
    t.ctx.app.configDict = stored;
    const vm = new ContectPage(t.ctx);
    vm.onShow();
    vm.onShow();
    await settle();
    expect(cloud.callsOf('get-config')).toEqual([
      { plat: 'android', envVersion: '', version: '1.3.9' },
      { plat: 'android', envVersion: '', version: '1.3.9' },
    ]);
    expect(t.ctx.app.configDict).toEqual(stored);
    expect(t.shell.storage.get('globalConfigDict')).toEqual(stored);
    vm.clickContect();
    expect(t.shell.ui.previews).toEqual([{ urls: ['http://cfg.test/qr-old.png'], current: undefined }]);
  });
});
