import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { PickUpTextPage } from './pickUpText';

export const page: PageRegistration = {
  route: ROUTES.pickUpText,
  title: '提取文案',
  model: (ctx) => new PickUpTextPage(ctx),
  view: lazyView(() => import('./pickUpText.vue')),
};
