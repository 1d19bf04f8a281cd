import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test-support/app';
import { UseIntroPage } from './useIntro';

describe('follow page', () => {
  it('shows the article address of the settings', () => {
    const t = createTestContext({ settings: { followArticleUrl: 'https://mp.example.com/s/follow' } });
    const vm = new UseIntroPage(t.ctx);
    vm.onLoad();
    expect(vm.src).toBe('https://mp.example.com/s/follow');
  });
});
