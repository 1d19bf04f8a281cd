import { aliFun } from './ali';
import { baiduFun } from './baidu';
import { huaweiFun } from './huawei';
import { huoshanFun } from './huoshan';
import { softFun } from './soft';
import type { Engine } from './types';

export const engines: Record<'ali' | 'soft' | 'huoshan' | 'baidu' | 'huawei', Engine> = {
  ali: aliFun,
  soft: softFun,
  huoshan: huoshanFun,
  baidu: baiduFun,
  huawei: huaweiFun,
};
