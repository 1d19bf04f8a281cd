import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { UseIntroPage } from './useIntro';

export const page: PageRegistration = {
  route: ROUTES.useIntro,
  title: '',
  model: (ctx) => new UseIntroPage(ctx),
  view: lazyView(() => import('./useIntro.vue')),
};
