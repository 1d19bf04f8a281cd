import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { StopTimePage } from './stopTime';

export const page: PageRegistration = {
  route: ROUTES.stopTime,
  title: 'Tessivo',
  model: (ctx) => new StopTimePage(ctx),
  view: lazyView(() => import('./stopTime.vue')),
};
