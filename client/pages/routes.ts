// The view model of every screen by route. A screen is registered here and in ./views.
import type { PageFactories } from '../app/launch';
import { IndexPage } from './index/index';
import { AllVoicePage } from './allVoice/allVoice';
import { DailyWelfarePage } from './dailyWelfare/dailyWelfare';
import { GoldDetailPage } from './goldDetail/goldDetail';
import { SharePage } from './share/share';
import { InviteDetailPage } from './inviteDetail/inviteDetail';
import { ShareDetailPage } from './shareDetail/shareDetail';
import { MinePage } from './mine/mine';
import { LoginPage } from './login/login';
import { RegisterPage } from './register/register';
import { AboutPage } from './about/about';
import { UseIntroPage } from './useIntro/useIntro';
import { RuleIntroPage } from './ruleIntro/ruleIntro';
import { CooperateDetailPage } from './cooperateDetail/cooperateDetail';
import { ContectPage } from './contect/contect';
import { TouTiaoContectPage } from './touTiaoContect/touTiaoContect';
import { WebviewDiyPage } from './webview-diy/webview-diy';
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
  'pages/allVoice/allVoice': (ctx) => new AllVoicePage(ctx),
  'pages/dailyWelfare/dailyWelfare': (ctx) => new DailyWelfarePage(ctx),
  'pages/goldDetail/goldDetail': (ctx) => new GoldDetailPage(ctx),
  'pages/share/share': (ctx) => new SharePage(ctx),
  'pages/inviteDetail/inviteDetail': (ctx) => new InviteDetailPage(ctx),
  'pages/shareDetail/shareDetail': (ctx) => new ShareDetailPage(ctx),
  'pages/outPage/outPage': (ctx) => new OutPage(ctx),
  'pages/outPageSelect/outPageSelect': (ctx) => new OutPageSelectPage(ctx),
  'pages/work/work': (ctx) => new WorkPage(ctx),
  'pages/mine/mine': (ctx) => new MinePage(ctx),
  'pages/login/login': (ctx) => new LoginPage(ctx),
  'pages/register/register': (ctx) => new RegisterPage(ctx),
  'pages/about/about': (ctx) => new AboutPage(ctx),
  'pages/useIntro/useIntro': (ctx) => new UseIntroPage(ctx),
  'pages/ruleIntro/ruleIntro': (ctx) => new RuleIntroPage(ctx),
  'pages/cooperateDetail/cooperateDetail': (ctx) => new CooperateDetailPage(ctx),
  'pages/contect/contect': (ctx) => new ContectPage(ctx),
  'pages/touTiaoContect/touTiaoContect': (ctx) => new TouTiaoContectPage(ctx),
  'pages/webview-diy/webview-diy': () => new WebviewDiyPage(),
  'pages/pickUpText/pickUpText': (ctx) => new PickUpTextPage(ctx),
  'pages/pickUpTextHistory/pickUpTextHistory': (ctx) => new PickUpTextHistoryPage(ctx),
  'pages/sensitiveWord/sensitiveWord': (ctx) => new SensitiveWordPage(ctx),
  'pages/stopTime/stopTime': (ctx) => new StopTimePage(ctx),
  'pages/voiceText/voiceText': (ctx) => new VoiceTextPage(ctx),
};
