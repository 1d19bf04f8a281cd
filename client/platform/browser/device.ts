// The device the browser runs on, read from the user agent once when the shell starts; the
// facilities that behave differently on a phone are handed the answer.

export interface Device {
  /** The phone system the user agent names; none on a desktop, nor on an iPad posing as a Mac. */
  os?: 'android' | 'ios';
  /** A phone or tablet browser: a named system, any other browser that calls itself mobile, or an
   * iPad posing as a Mac (a Mac has no touch screen). */
  mobile: boolean;
  /** The platform the shell reports: the named system, else the browser's own platform name. */
  platform: string;
}

/** What the browser tells about itself: `navigator`, or a stand-in. */
export interface BrowserSignals {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
}

const ANDROID = /android/i;
const IOS = /iphone|ipad|ipod/i;
const MOBILE = /mobile/i;
const MAC = /Macintosh/;

export function detectDevice(signals: BrowserSignals): Device {
  const ua = signals.userAgent;
  const os = ANDROID.test(ua) ? 'android' : IOS.test(ua) ? 'ios' : undefined;
  const mobile = os !== undefined || MOBILE.test(ua) || (MAC.test(ua) && (signals.maxTouchPoints ?? 0) > 1);
  return { ...(os ? { os } : {}), mobile, platform: os ?? (signals.platform || 'web').toLowerCase() };
}
