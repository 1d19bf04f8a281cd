import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { RegisterPage } from './register';

export const page: PageRegistration = {
  route: ROUTES.register,
  title: '注册',
  model: (ctx) => new RegisterPage(ctx),
  view: lazyView(() => import('./register.vue')),
};
