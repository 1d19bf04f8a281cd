import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { CooperateDetailPage } from './cooperateDetail';

export const page: PageRegistration = {
  route: ROUTES.cooperateDetail,
  title: 'Tessivo',
  model: (ctx) => new CooperateDetailPage(ctx),
  view: lazyView(() => import('./cooperateDetail.vue')),
};
