import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { LoginPage } from './login';

export const page: PageRegistration = {
  route: ROUTES.login,
  title: '登录',
  model: (ctx) => new LoginPage(ctx),
  view: lazyView(() => import('./login.vue')),
};
