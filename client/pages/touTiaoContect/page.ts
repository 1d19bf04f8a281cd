import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { TouTiaoContectPage } from './touTiaoContect';

export const page: PageRegistration = {
  route: ROUTES.touTiaoContect,
  title: '客服',
  model: (ctx) => new TouTiaoContectPage(ctx),
  view: lazyView(() => import('./touTiaoContect.vue')),
};
