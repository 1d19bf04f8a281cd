// WeChat sign-in as the phone offers it: the sign-in services, an authorisation code, log-in and
// the user's WeChat name and picture.

export interface SignInProvider {
  /** "weixin" for WeChat. */
  id: string;
  description?: string;
}

export interface WeChatUserInfo {
  nickName: string;
  avatarUrl: string;
  [extra: string]: unknown;
}

/** Values the caller wants back when the platform has to reopen the app to answer an authorisation. */
export type Carry = Record<string, string>;

/** The answer of an authorisation that reopened the app: a code, or the reason it failed. */
export type WeChatReturn = { code: string; carry: Carry } | { error: string; carry: Carry };

export interface WeChat {
  /** The phone's sign-in services. */
  getProviders(): Promise<SignInProvider[]>;
  /**
   * Asks the user to authorise the app; yields an authorisation code. A platform that answers by
   * reopening the app (a web page redirected back) never settles this; the answer then comes
   * from `takeReturn` after the restart, together with `carry`.
   */
  authorize(carry?: Carry): Promise<{ code: string }>;
  /** The answer of an authorisation that reopened the app; given out once, undefined when none. */
  takeReturn(): WeChatReturn | undefined;
  /** `grant` is what the sign-in service answered, for platforms that reach the user's info through it. */
  login(provider: string, grant?: Record<string, unknown>): Promise<void>;
  getUserInfo(provider: string): Promise<WeChatUserInfo>;
}
