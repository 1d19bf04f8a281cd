import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { PickUpTextHistoryPage } from './pickUpTextHistory';

export const page: PageRegistration = {
  route: ROUTES.pickUpTextHistory,
  title: 'Tessivo',
  model: (ctx) => new PickUpTextHistoryPage(ctx),
  view: lazyView(() => import('./pickUpTextHistory.vue')),
};
