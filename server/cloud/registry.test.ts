import { describe, expect, it } from 'vitest';
import { CLOUD } from '../../common/contract.js';
import { allFunctions } from './registry.js';

describe('allFunctions', () => {
  it('serves every function of the contract and nothing beside them', () => {
    const names = (list: { name: string }[]) => list.map((f) => f.name).sort();
    expect(names(allFunctions())).toEqual(names(Object.values(CLOUD)));
  });
});
