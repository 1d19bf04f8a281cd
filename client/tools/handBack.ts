// Every text tool ends the same way: write the script into the compose screen some pages below,
// let it reset the settings and cut to the voice's limit, and go back to it.
import type { Navigation } from '../platform/shell';

/** What the text tools need of the compose screen. */
export interface ScriptHost {
  topTextView: string;
  afterSelected(): void;
}

const isScriptHost = (p: unknown): p is ScriptHost =>
  !!p && typeof (p as ScriptHost).afterSelected === 'function' && 'topTextView' in (p as object);

/**
 * `depth` is how many pages lie between the top and the compose screen, counting the compose screen.
 * When something else is there (a screen opened by a link), nothing is written but the way back still works.
 */
export function handScriptBack(nav: Navigation, text: string, depth: number): void {
  const host = nav.pageBelow(depth);
  if (isScriptHost(host)) {
    host.topTextView = text;
    host.afterSelected();
  }
  nav.navigateBack(depth);
}

/** A page parameter the opener URI-encoded; a text that does not decode is taken as it is. */
export function decodeParam(value: string | undefined): string {
  if (value === undefined) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
