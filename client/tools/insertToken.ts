// Pause tokens go in at a cursor measured in UTF-16 code units, the unit the text field reports on blur.

/** `token` put in after the first `index` code units of `text`; a position past the end inserts at the end. */
export function insertAt(text: string, index: number, token: string): string {
  const at = Number.isFinite(index) ? Math.min(Math.max(0, Math.trunc(index)), text.length) : text.length;
  return text.slice(0, at) + token + text.slice(at);
}

/** The labels of the pause buttons, in button order. */
export const PAUSE_LABELS: readonly string[] = ['无停顿', '0.2秒', '0.3秒', '0.4秒', '0.5秒', '1秒', '1.5秒', '2秒', '3秒', '4秒', '5秒'];

export const pauseToken = (label: string): string => `[${label}]`;
