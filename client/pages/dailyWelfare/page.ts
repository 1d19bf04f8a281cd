import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { DailyWelfarePage } from './dailyWelfare';

export const page: PageRegistration = {
  route: ROUTES.dailyWelfare,
  title: '福利',
  pullDown: true,
  tab: { text: '每日福利', icon: 'static/daily.png', selectedIcon: 'static/dailysel.png' },
  model: (ctx) => new DailyWelfarePage(ctx),
  view: lazyView(() => import('./dailyWelfare.vue')),
};
