// The shipped dictionary (sensitive-words.txt beside this file) and the detectors for contact
// details that no list can enumerate.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { WordMatcher, type PatternDetector } from './matcher.js';

export const DICTIONARY_FILE = fileURLToPath(new URL('./sensitive-words.txt', import.meta.url));

export interface Dictionary {
  words: string[];
  exceptions: string[];
}

export function parseDictionary(text: string): Dictionary {
  const words: string[] = [];
  const exceptions: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('!')) {
      if (line.length > 1) exceptions.push(line.slice(1));
    } else words.push(line);
  }
  return { words, exceptions };
}

/** Seen on the folded text: lower-case ASCII, half-width digits. */
export const CONTACT_PATTERNS: PatternDetector[] = [
  // Mainland mobile numbers, not when part of a longer run of digits.
  /(?<!\d)1[3-9]\d{9}(?!\d)/g,
  /(?:https?:\/\/|www\.)[a-z0-9\-._~:/?#@!$&'*+,;=%]+/g,
  /[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}/g,
];

let shipped: WordMatcher | undefined;

export function shippedMatcher(): WordMatcher {
  if (!shipped) {
    const { words, exceptions } = parseDictionary(readFileSync(DICTIONARY_FILE, 'utf8'));
    shipped = new WordMatcher(words, exceptions, CONTACT_PATTERNS);
  }
  return shipped;
}
