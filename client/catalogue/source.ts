// Where a voice's sample recording lives. The address form is a build setting so that a
// deployment can point at an asset store.
//
//   VITE_SAMPLE_URL_FORM   address of a sample with "{key}" standing for its key
//                          (default: <avatarBaseUrl>/sample/{key}.mp3, which the app's own server makes)
import { loadSettings } from '../app/settings';

export { SAMPLE_KEY, sampleKey, type SampleVoice } from '../../common/catalogue/sampleKey';

function defaultForm(): string {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const form = env.VITE_SAMPLE_URL_FORM;
  return form ? form : `${loadSettings().avatarBaseUrl}/sample/{key}.mp3`;
}

export const SAMPLE_URL_FORM = defaultForm();

export const sampleAddress = (key: string, form: string = SAMPLE_URL_FORM): string => form.split('{key}').join(key);
