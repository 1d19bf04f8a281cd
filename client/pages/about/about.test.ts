import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/app';
import { settle } from '../../platform/memory';
import { WebviewDiyPage } from '../webview-diy/webview-diy';
import { AboutPage } from './about';

describe('about page', () => {
  it('shows version 1 until the platform answers, then the reported version', async () => {
    const t = createTestContext();
    let answer!: (v: string) => void;
    t.shell.system.appVersion = () => new Promise((r) => (answer = r));
    const vm = new AboutPage(t.ctx);
    vm.onLoad();
    expect(vm.versionText).toBe('版本号v1');
    answer('1.3.9');
    await settle();
    expect(vm.versionText).toBe('版本号v1.3.9');
  });

  it('stays at version 1 on a platform that cannot tell or fails', async () => {
    for (const appVersion of [undefined, () => Promise.reject(new Error('no'))]) {
      const t = createTestContext();
      t.shell.system.appVersion = appVersion;
      const vm = new AboutPage(t.ctx);
      vm.onLoad();
      await settle();
      expect(vm.versionText).toBe('版本号v1');
    }
  });

  it('opens the two legal pages in the web page viewer', () => {
    const t = createTestContext({ settings: { userAgreementUrl: 'http://a.test/ua.html', privacyPolicyUrl: 'http://a.test/pp.html' } });
    t.shell.pageFactory = () => new WebviewDiyPage();
    const vm = new AboutPage(t.ctx);
    vm.clickAgreement();
    expect(t.shell.nav.current()).toMatchObject({ route: 'pages/webview-diy/webview-diy', query: { src: 'http://a.test/ua.html' } });
    vm.clickPrivacy();
    expect(t.shell.nav.current()!.query.src).toBe('http://a.test/pp.html');
    expect((t.shell.nav.current()!.vm as WebviewDiyPage).shownSrc).toBe('http://a.test/pp.html');
  });
});
