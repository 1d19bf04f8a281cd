import { ROUTES } from '../../app/routes';
import type { PageRegistration } from '../registration';
import { IndexPage } from './index';
import IndexView from './index.vue';

export const page: PageRegistration = {
  route: ROUTES.index,
  title: 'Tessivo',
  tab: { text: '首页', icon: 'static/home.png', selectedIcon: 'static/homesel.png' },
  model: (ctx) => new IndexPage(ctx),
  view: IndexView,
};
