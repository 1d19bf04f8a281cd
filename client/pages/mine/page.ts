import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { MinePage } from './mine';

export const page: PageRegistration = {
  route: ROUTES.mine,
  title: '我的',
  pullDown: true,
  tab: { text: '我的', icon: 'static/mine.png', selectedIcon: 'static/minesel.png' },
  model: (ctx) => new MinePage(ctx),
  view: lazyView(() => import('./mine.vue')),
};
