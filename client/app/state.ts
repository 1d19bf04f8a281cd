// The one App state shared by every screen for the app's run.
import type { AudioPlayer, Shell } from '../platform/shell';
import type { EngineTable } from './enginePort';
import type { CloudClient } from './cloud';
import type { AppSettings } from './settings';
import type { WorkView } from '../../common/work';

export interface UserProfile {
  _id?: string;
  username?: string;
  avatar?: string;
  score?: number | string;
  todaySigned?: 0 | 1 | number;
  currentMonthAllDay?: number;
  inviteNum?: number;
  my_invite_code?: string;
  cashedMoney?: number;
  [extra: string]: unknown;
}

/** The service configuration record; keys the app reads are named, the rest pass through. */
export interface ConfigRecord {
  showFull?: boolean;
  homeTip?: string;
  cooperate?: string;
  cooperateDetail?: string;
  qrcodeContect?: string;
  touTiaoContect?: string;
  inviteImg?: string;
  inviteTitle?: string;
  serverUrl?: string;
  aliUrl?: string;
  aliRegionId?: string;
  aliAppKey?: string;
  aliTtsUrl?: string;
  baiduGrantType?: string;
  baiduCuid?: string;
  huaweiUrl?: string;
  huaweiProjectName?: string;
  huaweiTtsUrl?: string;
  [extra: string]: unknown;
}

export interface AppState {
  userInfo: UserProfile | undefined;
  configDict: ConfigRecord | undefined;
  isIosDevice: boolean;
  /** The shared player of the compose screen, the voice picker and the works list. */
  audio: AudioPlayer;
  /** The export preview's own player, kept for the app's run and bound anew on every visit. */
  previewAudio: AudioPlayer;
  /** A saved export, as the works list hands it to the compose screen. */
  workToHomeTempData: WorkView | undefined;
  skinColor: string;
  theName: string;
  inviteCode: string | undefined;
  currentMp3PlayUrl: string | undefined;
}

/** What every view model is created with. */
export interface AppContext {
  shell: Shell;
  app: AppState;
  cloud: CloudClient;
  settings: AppSettings;
  /** The speech services the compose screen runs; tests give their own. */
  engines: EngineTable;
}

export const STORAGE_USER = 'globalUserInfo';
export const STORAGE_CONFIG = 'globalConfigDict';

export function createAppState(shell: Shell): AppState {
  return shell.observable<AppState>({
    userInfo: undefined,
    configDict: {},
    isIosDevice: false,
    audio: shell.createAudio(),
    previewAudio: shell.createAudio(),
    workToHomeTempData: undefined,
    skinColor: '#1A0B17',
    theName: 'Tessivo',
    inviteCode: undefined,
    currentMp3PlayUrl: undefined,
  });
}

export const isIos = (platform: string): boolean => platform.toLowerCase().includes('ios');
