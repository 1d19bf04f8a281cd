// The about page: logo, app name, the version the platform reports, and the two legal pages.
import { ROUTES } from '../../app/routes';
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';

export class AboutPage implements PageModel {
  readonly logo = '/static/logo.png';
  appName: string;
  /** "1" until the platform has told the app its own version. */
  version = '1';

  constructor(private readonly ctx: AppContext) {
    this.appName = ctx.app.theName;
  }

  get versionText(): string {
    return `版本号v${this.version}`;
  }

  onLoad(): void {
    this.ctx.shell.system.appVersion?.().then(
      (v) => {
        if (typeof v === 'string' && v !== '') this.version = v;
      },
      () => undefined,
    );
  }

  clickAgreement(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.webviewDiy, { src: this.ctx.settings.userAgreementUrl });
  }

  clickPrivacy(): void {
    this.ctx.shell.nav.navigateTo(ROUTES.webviewDiy, { src: this.ctx.settings.privacyPolicyUrl });
  }
}
