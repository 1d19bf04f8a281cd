// The voice catalogue as the servers see it: the voices and their sample scripts, without the
// addresses the app builds from its own settings.
import { buildCatalogue, type Entry } from './build';

export { CATEGORY_TITLES, LIST_NAMES, type ListName } from './lists';
export { SAMPLE_KEY, sampleKey } from './sampleKey';

export type CatalogueEntry = Entry<object>;

export const { CATALOGUE, VOICES, findVoice, categoryList, groupAt } = buildCatalogue(() => ({}));
