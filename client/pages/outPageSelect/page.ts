import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { OutPageSelectPage } from './outPageSelect';

export const page: PageRegistration = {
  route: ROUTES.outPageSelect,
  title: '导出作品',
  model: (ctx) => new OutPageSelectPage(ctx),
  view: lazyView(() => import('./outPageSelect.vue')),
};
