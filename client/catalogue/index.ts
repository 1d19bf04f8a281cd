// The voice catalogue of the app: the common catalogue's voices, each with the address of its
// sample recording (see ./source).
import { buildCatalogue, type Catalogue, type VoiceFields } from '../../common/catalogue/build';
import type { Voice } from './voice';
import { sampleAddress } from './source';

export { CATEGORY_TITLES, LIST_NAMES, type ListName } from '../../common/catalogue/lists';

/** A catalogue record is the Voice a pick hands to the compose screen. */
export interface CatalogueEntry extends Voice, VoiceFields {
  platform: VoiceFields['platform'];
  content: string;
  readText: string;
  source: string;
  isHot?: '1' | '0';
  more?: CatalogueEntry[];
}

export const { CATALOGUE, VOICES, findVoice, categoryList, groupAt } = buildCatalogue((key) => ({
  source: sampleAddress(key),
})) as Catalogue<CatalogueEntry>;
