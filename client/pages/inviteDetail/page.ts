import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { InviteDetailPage } from './inviteDetail';

export const page: PageRegistration = {
  route: ROUTES.inviteDetail,
  title: '邀请列表',
  model: (ctx) => new InviteDetailPage(ctx),
  view: lazyView(() => import('./inviteDetail.vue')),
};
