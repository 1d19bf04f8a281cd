import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { ContectPage } from './contect';

export const page: PageRegistration = {
  route: ROUTES.contect,
  title: '客服',
  model: (ctx) => new ContectPage(ctx),
  view: lazyView(() => import('./contect.vue')),
};
