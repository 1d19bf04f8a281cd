// check-word: positions of sensitive words, [first, last] in UTF-16 units.
import { z } from 'zod';
import { defineFunction } from '../context.js';
import { shippedMatcher } from '../words/dictionary.js';

export const MAX_CHECKED_TEXT = 50_000;

export const wordFunctions = [
  defineFunction({
    name: 'check-word',
    anonymous: true,
    input: z.object({ text: z.string().max(MAX_CHECKED_TEXT) }),
    handler: (_ctx, data) => shippedMatcher().find(data.text),
  }),
];
