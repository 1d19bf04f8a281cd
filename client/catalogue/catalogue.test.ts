import { describe, expect, it } from 'vitest';
import { CATALOGUE, VOICES, findVoice } from './index';
import { sampleAddress } from './source';

describe('sample addresses', () => {
  it('addresses a sample by its key', () => {
    const inBest = CATALOGUE.rightListBest.find((e) => e.title === '儿童音-晓双')!;
    expect(inBest.source).toMatch(/\/sample\/zh-cn-XiaoshuangNeural\.mp3$/);
  });

  it('address baidu voices by their id as text, "0" included', () => {
    expect(findVoice('成熟女生-度小美')!.source).toMatch(/\/sample\/0\.mp3$/);
  });

  it('gives every voice its own address', () => {
    expect(new Set(VOICES.map((v) => v.source)).size).toBe(226);
  });

  it('builds addresses from a configurable form', () => {
    expect(sampleAddress('aifei', 'https://cdn.example/voices/{key}.mp3')).toBe('https://cdn.example/voices/aifei.mp3');
  });
});
