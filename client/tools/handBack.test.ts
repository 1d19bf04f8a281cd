import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../platform/memory';
import type { PageModel } from '../platform/shell';
import { decodeParam, handScriptBack } from './handBack';

describe('decodeParam', () => {
  it.each([
    ['%E4%BD%A0%E5%A5%BD%20%5B1%E7%A7%92%5D', '你好 [1秒]'],
    ['50%25%20off', '50% off'],
    ['100%', '100%'],
    ['%E4', '%E4'],
    [undefined, ''],
  ])('%s reads as %j', (raw, want) => {
    expect(decodeParam(raw)).toBe(want);
  });
});

describe('handScriptBack', () => {
  function stack(bottom: object) {
    const shell = createMemoryShell();
    const made: Record<string, PageModel> = { a: bottom as PageModel, b: {}, c: {} };
    shell.pageFactory = (route) => made[route];
    shell.nav.reLaunch('a');
    shell.nav.navigateTo('b');
    shell.nav.navigateTo('c');
    return shell;
  }

  it('writes the script into the page `depth` below, lets it settle, and goes back that far', () => {
    const seen: string[] = [];
    const host = { topTextView: 'old', afterSelected: () => seen.push(host.topTextView) };
    const shell = stack(host);
    handScriptBack(shell.nav, 'new', 2);
    expect(seen).toEqual(['new']);
    expect(shell.nav.current()?.vm).toBe(host);
  });

  it('still goes back when the page there is not a compose screen', () => {
    const other = { note: 'a screen opened by a link' };
    const shell = stack(other);
    handScriptBack(shell.nav, 'new', 2);
    expect(other).toEqual({ note: 'a screen opened by a link' });
    expect(shell.nav.current()?.vm).toBe(other);
  });
});
