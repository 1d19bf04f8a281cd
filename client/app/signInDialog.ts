import { ROUTES } from './routes';
import type { AppContext } from './state';

/** Asks a signed-out user to sign in; confirming opens the profile tab. */
export async function askToSignIn(ctx: AppContext): Promise<void> {
  const r = await ctx.shell.ui.modal({
    title: '提示',
    content: '需要先登录哦~',
    showCancel: true,
    cancelText: '取消',
    confirmText: '去登录',
  });
  if (r.confirm) ctx.shell.nav.switchTab(ROUTES.mine);
}
