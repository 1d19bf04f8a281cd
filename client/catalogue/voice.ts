// The Voice record: what a pick in the catalogue hands to the compose screen, and what a work or
// a favourite brings back. The rules that follow from a voice are the synthesis's (synthesis/voice.ts).
import type { Platform } from '../../common/platforms';

interface VoiceFields {
  title: string;
  content?: string;
  flag: string;
  style?: string;
  role?: string;
  readText?: string;
  source?: string;
  isHot?: string;
  more?: Voice[];
  [extra: string]: unknown;
}

export interface Voice extends VoiceFields {
  platform: Platform;
}

/** A voice as a page parameter or a stored record brings it: the platform may be any text. */
export interface VoiceRecord extends VoiceFields {
  platform: string;
}
