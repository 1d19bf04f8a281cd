// The view model of every screen by route. A screen is registered here and in ./views.
import type { PageFactories } from '../app/launch';
import { IndexPage } from './index/index';

export const pageModels: PageFactories = {
  'pages/index/index': (ctx) => new IndexPage(ctx),
};
