// The script templates: twelve categories in display order, each with its own list.
import { clothArr } from './cloth';
import { foodArr } from './food';
import { goldArr } from './gold';
import { hotArr } from './hot';
import { marketArr } from './market';
import { medicineArr } from './medicine';
import { otherArr } from './other';
import { packageArr } from './package';
import { photoArr } from './photo';
import { streetArr } from './street';
import { teachArr } from './teach';
import { textilesArr } from './textiles';
import type { TemplateText } from './types';

export type { TemplateText } from './types';

export type TemplateListName =
  | 'hotArr'
  | 'foodArr'
  | 'clothArr'
  | 'marketArr'
  | 'streetArr'
  | 'textilesArr'
  | 'medicineArr'
  | 'goldArr'
  | 'photoArr'
  | 'teachArr'
  | 'packageArr'
  | 'otherArr';

export interface TemplateCategory {
  name: string;
  list: TemplateListName;
  templates: readonly TemplateText[];
}

export const TEMPLATE_CATEGORIES: readonly TemplateCategory[] = [
  { name: '近期热门', list: 'hotArr', templates: hotArr },
  { name: '美食餐饮', list: 'foodArr', templates: foodArr },
  { name: '服装鞋袜', list: 'clothArr', templates: clothArr },
  { name: '超市家电', list: 'marketArr', templates: marketArr },
  { name: '地摊叫卖', list: 'streetArr', templates: streetArr },
  { name: '家纺百货', list: 'textilesArr', templates: textilesArr },
  { name: '医药美容', list: 'medicineArr', templates: medicineArr },
  { name: '黄金珠宝', list: 'goldArr', templates: goldArr },
  { name: '婚纱摄影', list: 'photoArr', templates: photoArr },
  { name: '教育培训', list: 'teachArr', templates: teachArr },
  { name: '箱包皮具', list: 'packageArr', templates: packageArr },
  { name: '其他', list: 'otherArr', templates: otherArr },
];
