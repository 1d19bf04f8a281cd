import type { Clipboard } from '../shell';

export function createBrowserClipboard(): Clipboard {
  return {
    async read() {
      return navigator.clipboard.readText();
    },
    async write(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Older browsers and plain-http origins: fall back to a selected text area.
        const ta = document.createElement('textarea');
        ta.value = text;
        ta.style.position = 'fixed';
        ta.style.opacity = '0';
        document.body.appendChild(ta);
        ta.select();
        document.execCommand('copy');
        ta.remove();
      }
    },
  };
}
