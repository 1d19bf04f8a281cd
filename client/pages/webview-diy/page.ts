import { ROUTES } from '../../app/routes';
import { lazyView, type PageRegistration } from '../registration';
import { WebviewDiyPage } from './webview-diy';

export const page: PageRegistration = {
  route: ROUTES.webviewDiy,
  title: '',
  model: () => new WebviewDiyPage(),
  view: lazyView(() => import('./webview-diy.vue')),
};
