import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { GoldDetailPage } from './goldDetail';

export const page: PageRegistration = {
  route: ROUTES.goldDetail,
  title: '金币明细',
  pullDown: true,
  model: (ctx) => new GoldDetailPage(ctx),
  view: lazyView(() => import('./goldDetail.vue')),
};
