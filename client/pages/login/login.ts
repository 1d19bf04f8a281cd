// The local account page of store-review mode: the demo account signs in to a Demo profile made
// on the phone; nothing reaches the cloud.
import { DEMO_USERNAME, keepProfile } from '../../app/profile';
import { ROUTES } from '../../app/routes';
import type { AppContext, UserProfile } from '../../app/state';
import type { PageModel } from '../../platform/shell';

/** What the login form hands over, keyed by the input names it was given. */
export interface LoginFormRecord {
  loginName: string;
  password: string;
}

export const LOGIN_LOGO = '/static/images/logo/logo_white.png';

/** How the login form is configured: what it shows and the names it hands the two texts over under. */
export interface LoginFormConfig {
  logo: string;
  title: string;
  nameKey: keyof LoginFormRecord;
  passwordKey: keyof LoginFormRecord;
  buttonText: string;
  bottomLines: string[];
}

export function demoProfile(ctx: AppContext): UserProfile {
  return { username: DEMO_USERNAME, avatar: ctx.settings.demoAvatar, score: 6, todaySigned: 0 };
}

/** Makes a new Demo profile the signed-in user and closes `back` pages. */
export function signInAsDemo(ctx: AppContext, back: number): void {
  keepProfile(ctx, demoProfile(ctx));
  ctx.shell.nav.navigateBack(back);
}

export class LoginPage implements PageModel {
  form: LoginFormConfig | undefined = undefined;
  protected readonly buttonText: string = '登录';

  constructor(protected readonly ctx: AppContext) {}

  onLoad(): void {
    const { settings, app } = this.ctx;
    this.form = {
      logo: LOGIN_LOGO,
      title: app.theName,
      nameKey: 'loginName',
      passwordKey: 'password',
      buttonText: this.buttonText,
      bottomLines: [settings.makerCompany, settings.makerEmail],
    };
  }

  handleLogin(form: LoginFormRecord): void {
    const { demoUsername, demoPassword } = this.ctx.settings;
    if (demoPassword !== '' && form.loginName === demoUsername && form.password === demoPassword) this.afterLogin();
    else this.ctx.shell.ui.toast('账号密码有误');
  }

  afterLogin(): void {
    signInAsDemo(this.ctx, 1);
  }

  clickRegister(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.register);
  }
}
