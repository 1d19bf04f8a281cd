import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { AllVoicePage } from './allVoice';

export const page: PageRegistration = {
  route: ROUTES.allVoice,
  title: 'Tessivo',
  model: (ctx) => new AllVoicePage(ctx),
  view: lazyView(() => import('./allVoice.vue')),
};
