import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { ShareDetailPage } from './shareDetail';

export const page: PageRegistration = {
  route: ROUTES.shareDetail,
  title: 'Tessivo',
  model: (ctx) => new ShareDetailPage(ctx),
  view: lazyView(() => import('./shareDetail.vue')),
};
