// What a speech engine is and what it sees while it runs. The App context carries a table of
// engines (tests hand in their own), so this sits beside it and reaches no higher: an engine's
// view of the app, the voice and the settings is the few fields it reads, not their owners' types.
import type { Platform } from '../../common/platforms';
import type { Shell } from '../platform/shell';
import type { CloudClient } from './cloud';
import type { AppSettings } from './settings';

/** What an engine reads of the App context: feedback and HTTP, the cloud, the settings, two records. */
export interface EngineContext {
  readonly shell: Pick<Shell, 'ui' | 'http'>;
  readonly cloud: CloudClient;
  readonly settings: AppSettings;
  readonly app: {
    /** The Config record, read key by key. */
    readonly configDict: Readonly<Record<string, unknown>> | undefined;
    readonly userInfo: { readonly _id?: string } | undefined;
  };
}

/** What an engine reads of the voice: the service's name for it, its emotion and its role. */
export interface VoiceView {
  readonly platform: Platform;
  readonly flag: string;
  readonly style?: string;
  readonly role?: string;
}

/** What an engine reads of a setting. */
export interface SettingView {
  readonly value: number;
}

/** The inputs of one synthesis, as they were when its engine was dispatched. */
export interface SynthesisInputs {
  readonly topTextView: string;
  readonly currentVioce: VoiceView;
  readonly currentspeed: SettingView;
  readonly currentpitch: SettingView;
  readonly currentStrength: SettingView;
}

/** What an engine sees of the compose controller while it runs. */
export interface EngineHost extends SynthesisInputs {
  readonly ctx: EngineContext;
  /**
   * The audio hand-off: hides the indicator, sets the address, records the fingerprint fields
   * of the running engine's platform, then plays (preview) or opens the export preview.
   */
  audioHandOff(address: string): void;
}

/**
 * One speech service. It must end every run either in `host.audioHandOff` or by hiding the
 * loading indicator itself (with the message its service names, if any), leaving state untouched.
 */
export type Engine = (host: EngineHost) => Promise<void>;

/** One engine for each speech service. */
export type EngineTable = Readonly<Record<Platform, Engine>>;
