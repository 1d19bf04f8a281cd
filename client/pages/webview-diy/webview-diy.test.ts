import { describe, expect, it } from 'vitest';
import { webAddress, WebviewDiyPage } from './webview-diy';

describe('web page viewer', () => {
  it.each([
    ['https://mp.example.com/s/abc?x=1&y=2', 'https://mp.example.com/s/abc?x=1&y=2'],
    ['http://127.0.0.1:8080/static/legal/user-agreement.html', 'http://127.0.0.1:8080/static/legal/user-agreement.html'],
    ['javascript:alert(document.cookie)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['/static/legal/user-agreement.html', ''],
    ['', ''],
  ])('%s shows %j', (src, shown) => {
    expect(webAddress(src)).toBe(shown);
    const vm = new WebviewDiyPage();
    vm.onLoad({ src });
    expect(vm.shownSrc).toBe(shown);
  });

  it('shows nothing when opened without src', () => {
    const vm = new WebviewDiyPage();
    vm.onLoad({});
    expect(vm.shownSrc).toBe('');
  });
});
