// What an engine sees of the compose controller while it runs.
import type { AppContext } from '../../app/state';
import type { Platform } from '../../../common/platforms';
import type { SettingRecord, Voice } from '../voice';

export interface EngineHost {
  readonly ctx: AppContext;
  readonly topTextView: string;
  readonly currentVioce: Voice;
  readonly currentspeed: SettingRecord;
  readonly currentpitch: SettingRecord;
  readonly currentStrength: SettingRecord;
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
