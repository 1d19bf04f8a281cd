import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { RuleIntroPage } from './ruleIntro';

export const page: PageRegistration = {
  route: ROUTES.ruleIntro,
  title: 'Tessivo',
  model: (ctx) => new RuleIntroPage(ctx),
  view: lazyView(() => import('./ruleIntro.vue')),
};
