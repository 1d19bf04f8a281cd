// The register page beside the local login: the same form, but any non-empty pair gives the Demo
// profile, and the pair itself is kept nowhere.
import { LoginPage, signInAsDemo, type LoginFormRecord } from '../login/login';

export class RegisterPage extends LoginPage {
  protected override readonly buttonText: string = '注册';

  override handleLogin(form: LoginFormRecord): void {
    // Past the login page, back to the profile tab.
    if (form.loginName !== '' && form.password !== '') signInAsDemo(this.ctx, 2);
    else this.ctx.shell.ui.toast('请输入账号密码');
  }
}
