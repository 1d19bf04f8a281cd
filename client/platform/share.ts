// Sharing: a page's share message through the platform's share menu, and the WeChat
// mini-program card that the invitation screens send to a chat.

/** What a page hands to the platform when it is asked for its share message. */
export interface ShareMessage {
  title: string;
  /** Absent for messages that carry no picture. */
  imageUrl?: string;
  /** A page path of this app with its query, e.g. "/pages/<folder>/<folder>?inviteCode=AB12". */
  path: string;
}

/** A WeChat mini-program card sent to a chat. */
export interface WeChatCard {
  provider: 'weixin';
  scene: 'WXSceneSession';
  imageUrl: string;
  title: string;
  miniProgram: {
    id: string;
    path: string;
    /** 0: the released mini-program. */
    type: 0;
    /** Opened by WeChat versions that cannot show the mini-program. */
    webUrl: string;
  };
}

/** How a share went; callers here never look at it, but the platform reports it. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Share {
  /** Offers a page's share message to the user. Never rejects. */
  shareMessage(message: ShareMessage): Promise<ShareOutcome>;
  /** Sends a WeChat mini-program card to a chat. Never rejects. */
  shareToWeChat(card: WeChatCard): Promise<ShareOutcome>;
}

/** A page that offers a share message answers the platform's request with one. */
export interface SharingPage {
  onShareAppMessage(): ShareMessage;
}

export const offersShareMessage = (vm: unknown): vm is SharingPage =>
  !!vm && typeof (vm as Partial<SharingPage>).onShareAppMessage === 'function';

/**
 * The address of a share path on an origin, so that opening it gives the page exactly the query
 * values written in the path (the link's own encoding is undone by the browser, not by the page).
 */
export function linkOfPath(origin: string, path: string): string {
  const [route, ...rest] = path.split('?');
  const raw = rest.join('?');
  const q = new URLSearchParams();
  if (raw !== '') {
    for (const pair of raw.split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      q.append(eq < 0 ? pair : pair.slice(0, eq), eq < 0 ? '' : pair.slice(eq + 1));
    }
  }
  const query = q.toString();
  return `${origin.replace(/\/+$/, '')}/${route.replace(/^\/+/, '')}${query ? `?${query}` : ''}`;
}
