// Sharing in a browser. There is no WeChat here, so a share message and a mini-program card both
// become a link to the same page of this app: the system share sheet on a phone, elsewhere the
// link goes to the clipboard.
import { showToast } from 'vant';
import { linkOfPath, type Share, type ShareMessage, type ShareOutcome } from '../share';
import { createBrowserClipboard } from './clipboard';

export const LINK_COPIED = '链接已复制';

const isPhone = (): boolean => /android|iphone|ipad|ipod/i.test(navigator.userAgent);

export function createBrowserShare(): Share {
  const clipboard = createBrowserClipboard();

  async function copy(url: string): Promise<ShareOutcome> {
    try {
      await clipboard.write(url);
    } catch {
      return 'failed';
    }
    showToast({ message: LINK_COPIED, duration: 2000, type: 'text', className: 'shell-toast' });
    return 'copied';
  }

  async function offer(message: ShareMessage): Promise<ShareOutcome> {
    const url = linkOfPath(location.origin, message.path);
    if (isPhone() && typeof navigator.share === 'function') {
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
