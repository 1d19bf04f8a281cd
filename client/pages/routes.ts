// The view model of every screen by route. A screen is registered here and in ./views.
import type { PageFactories } from '../app/launch';
import { IndexPage } from './index/index';
import { DailyWelfarePage } from './dailyWelfare/dailyWelfare';
import { GoldDetailPage } from './goldDetail/goldDetail';
import { SharePage } from './share/share';
import { InviteDetailPage } from './inviteDetail/inviteDetail';
import { ShareDetailPage } from './shareDetail/shareDetail';
import { OutPage } from './outPage/outPage';
import { OutPageSelectPage } from './outPageSelect/outPageSelect';
import { WorkPage } from './work/work';
import { PickUpTextPage } from './pickUpText/pickUpText';
import { PickUpTextHistoryPage } from './pickUpTextHistory/pickUpTextHistory';
import { SensitiveWordPage } from './sensitiveWord/sensitiveWord';
import { StopTimePage } from './stopTime/stopTime';
import { VoiceTextPage } from './voiceText/voiceText';

export const pageModels: PageFactories = {
  'pages/index/index': (ctx) => new IndexPage(ctx),
  'pages/dailyWelfare/dailyWelfare': (ctx) => new DailyWelfarePage(ctx),
  'pages/goldDetail/goldDetail': (ctx) => new GoldDetailPage(ctx),
  'pages/share/share': (ctx) => new SharePage(ctx),
  'pages/inviteDetail/inviteDetail': (ctx) => new InviteDetailPage(ctx),
  'pages/shareDetail/shareDetail': (ctx) => new ShareDetailPage(ctx),
  'pages/outPage/outPage': (ctx) => new OutPage(ctx),
  'pages/outPageSelect/outPageSelect': (ctx) => new OutPageSelectPage(ctx),
  'pages/work/work': (ctx) => new WorkPage(ctx),
  'pages/pickUpText/pickUpText': (ctx) => new PickUpTextPage(ctx),
  'pages/pickUpTextHistory/pickUpTextHistory': (ctx) => new PickUpTextHistoryPage(ctx),
  'pages/sensitiveWord/sensitiveWord': (ctx) => new SensitiveWordPage(ctx),
  'pages/stopTime/stopTime': (ctx) => new StopTimePage(ctx),
  'pages/voiceText/voiceText': (ctx) => new VoiceTextPage(ctx),
};
