// Positions of sensitive words, [first, last] in UTF-16 units.
import { CLOUD } from '../../../common/contract.js';
import { defineFunction } from '../context.js';
import { shippedMatcher } from '../words/dictionary.js';

export const wordFunctions = [
  defineFunction(CLOUD.checkWord, {
    anonymous: true,
    handler: (_ctx, data) => shippedMatcher().find(data.text),
  }),
];
