// The view model of every screen by route. A screen is registered here and in ./views.
import type { PageFactories } from '../app/launch';
import { IndexPage } from './index/index';
import { OutPage } from './outPage/outPage';
import { OutPageSelectPage } from './outPageSelect/outPageSelect';
import { WorkPage } from './work/work';

export const pageModels: PageFactories = {
  'pages/index/index': (ctx) => new IndexPage(ctx),
  'pages/outPage/outPage': (ctx) => new OutPage(ctx),
  'pages/outPageSelect/outPageSelect': (ctx) => new OutPageSelectPage(ctx),
  'pages/work/work': (ctx) => new WorkPage(ctx),
};
