import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { VoiceTextPage } from './voiceText';

export const page: PageRegistration = {
  route: ROUTES.voiceText,
  title: '配音模板',
  model: (ctx) => new VoiceTextPage(ctx),
  view: lazyView(() => import('./voiceText.vue')),
};
