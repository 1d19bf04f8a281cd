// The functions the service answers: whatever functions/index.ts exports.
import type { AnyCloudFunction } from './context.js';
import * as modules from './functions/index.js';

export function allFunctions(): AnyCloudFunction[] {
  const list = (Object.values(modules) as Array<AnyCloudFunction | AnyCloudFunction[]>).flat();
  const seen = new Set<string>();
  for (const fn of list) {
    if (seen.has(fn.name)) throw new Error(`Two cloud functions are named ${fn.name}`);
    seen.add(fn.name);
  }
  return list;
}
