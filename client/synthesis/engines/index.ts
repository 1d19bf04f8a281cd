import { isPlatform } from '../../../common/platforms';
import { aliFun } from './ali';
import { baiduFun } from './baidu';
import { huaweiFun } from './huawei';
import { huoshanFun } from './huoshan';
import { softFun } from './soft';
import type { Engine, EngineTable } from '../../app/enginePort';

/** The speech services the app runs, as the App context carries them unless told otherwise. */
export const ENGINES: EngineTable = Object.freeze({
  ali: aliFun,
  soft: softFun,
  huoshan: huoshanFun,
  baidu: baiduFun,
  huawei: huaweiFun,
});

/**
 * The engine of a voice's platform. A voice taken over from a saved work or a favourite may name
 * anything, an object member's name too: such a voice has none.
 */
export function engineFor(table: EngineTable, platform: unknown): Engine | undefined {
  return isPlatform(platform) && Object.prototype.hasOwnProperty.call(table, platform) ? table[platform] : undefined;
}
