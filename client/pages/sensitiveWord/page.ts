import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { SensitiveWordPage } from './sensitiveWord';

export const page: PageRegistration = {
  route: ROUTES.sensitiveWord,
  title: 'Tessivo',
  model: (ctx) => new SensitiveWordPage(ctx),
  view: lazyView(() => import('./sensitiveWord.vue')),
};
