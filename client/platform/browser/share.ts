// Sharing in a browser. There is no WeChat here, so a share message and a mini-program card both
// become a link to the same page of this app: the system share sheet on a phone, elsewhere the
// link goes to the clipboard.
import type { Clipboard, Feedback } from '../shell';
import { linkOfPath, type Share, type ShareMessage, type ShareOutcome } from '../share';
import type { Device } from './device';

export const LINK_COPIED = '链接已复制';

export interface BrowserShareOptions {
  device: Device;
  clipboard: Clipboard;
  ui: Pick<Feedback, 'toast'>;
}

export function createBrowserShare({ device, clipboard, ui }: BrowserShareOptions): Share {
  // A phone that names its system; an iPad posing as a Mac copies the link, as a Mac does.
  const sheet = device.os !== undefined;

  async function copy(url: string): Promise<ShareOutcome> {
    try {
      await clipboard.write(url);
    } catch {
      return 'failed';
    }
    ui.toast(LINK_COPIED);
    return 'copied';
  }

  async function offer(message: ShareMessage): Promise<ShareOutcome> {
    const url = linkOfPath(location.origin, message.path);
    if (sheet && typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: message.title, url });
        return 'shared';
      } catch (e) {
        if ((e as { name?: string })?.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture, not allowed here): the link still reaches the user.
      }
    }
    return copy(url);
  }

  return {
    shareMessage: offer,
    shareToWeChat: (card) => offer({ title: card.title, imageUrl: card.imageUrl, path: card.miniProgram.path }),
  };
}
