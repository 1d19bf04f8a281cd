// What both video paths answer once the recogniser is done.
import type { Extracted } from '../../../common/media-contract.js';
import { Refusal } from '../../http/errors/errors.js';

export const recognised = (text: string): Extracted => {
  if (!text) throw new Refusal(422, 'no speech could be recognised in the video', 'NO_SPEECH');
  return { DisplayText: text };
};
