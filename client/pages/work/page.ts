import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { WorkPage } from './work';

export const page: PageRegistration = {
  route: ROUTES.work,
  title: '我的作品',
  pullDown: true,
  tab: { text: '作品', icon: 'static/work.png', selectedIcon: 'static/worksel.png' },
  model: (ctx) => new WorkPage(ctx),
  view: lazyView(() => import('./work.vue')),
};
