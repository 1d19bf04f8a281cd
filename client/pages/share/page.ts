import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { SharePage } from './share';

export const page: PageRegistration = {
  route: ROUTES.share,
  title: 'Tessivo',
  model: (ctx) => new SharePage(ctx),
  view: lazyView(() => import('./share.vue')),
};
