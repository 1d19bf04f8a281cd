import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { AboutPage } from './about';

export const page: PageRegistration = {
  route: ROUTES.about,
  title: '关于我们',
  model: (ctx) => new AboutPage(ctx),
  view: lazyView(() => import('./about.vue')),
};
