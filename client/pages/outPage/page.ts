import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { OutPage } from './outPage';

export const page: PageRegistration = {
  route: ROUTES.outPage,
  title: 'Tessivo',
  model: (ctx) => new OutPage(ctx),
  view: lazyView(() => import('./outPage.vue')),
};
