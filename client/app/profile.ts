// The signed-in user's profile: refresh from the cloud, sign-out, and the Demo profile test.
import type { UserInfoReply } from '../../common/contract';
import { STORAGE_USER, type AppContext, type UserProfile } from './state';

export const SIGN_IN_VOID_CODES = [30202, 30203];
export const DEMO_USERNAME = '五虎上将';

/** The caller's profile as the cloud has it; undefined when the call failed. */
export async function fetchUserInfo(ctx: AppContext): Promise<Partial<UserInfoReply> | undefined> {
  try {
    const reply = await ctx.cloud.call('get-user-info', {});
    return reply.result ?? {};
  } catch {
    return undefined;
  }
}

export const isSignInVoid = (r: Partial<UserInfoReply> | undefined): boolean =>
  !!r && typeof r.code === 'number' && SIGN_IN_VOID_CODES.includes(r.code);

/** Forgets the user: none in the App state, null in storage (the token keys stay). */
export function signOut(ctx: AppContext): void {
  ctx.app.userInfo = undefined;
  ctx.shell.storage.set(STORAGE_USER, null);
}

/** Makes a profile the App state's and stores it. */
export function keepProfile(ctx: AppContext, profile: UserProfile): void {
  ctx.app.userInfo = profile;
  ctx.shell.storage.set(STORAGE_USER, profile);
}

/** The Demo profile is recognised by both its name and its avatar. */
export function isDemoProfile(ctx: AppContext, u: UserProfile | undefined): boolean {
  return !!u && u.username === DEMO_USERNAME && u.avatar === ctx.settings.demoAvatar;
}
