// The template screen: categories on the left, their scripts on the right; "使用" replaces the script.
import type { AppContext } from '../../app/state';
import type { PageModel } from '../../platform/shell';
import { handScriptBack } from '../../tools/handBack';
import { TEMPLATE_CATEGORIES, type TemplateListName, type TemplateText } from '../../tools/templates';

export interface TemplateRecord extends TemplateText {
  isOpen: boolean;
}

// Each visit gets its own records, so rows opened now stay open across categories but not across visits.
const fresh = (list: TemplateListName): TemplateRecord[] =>
  TEMPLATE_CATEGORIES.find((c) => c.list === list)!.templates.map((t) => ({ ...t, isOpen: false }));

export class VoiceTextPage implements PageModel {
  topArr: string[] = TEMPLATE_CATEGORIES.map((c) => c.name);
  hotArr = fresh('hotArr');
  foodArr = fresh('foodArr');
  clothArr = fresh('clothArr');
  marketArr = fresh('marketArr');
  streetArr = fresh('streetArr');
  textilesArr = fresh('textilesArr');
  medicineArr = fresh('medicineArr');
  goldArr = fresh('goldArr');
  photoArr = fresh('photoArr');
  teachArr = fresh('teachArr');
  packageArr = fresh('packageArr');
  otherArr = fresh('otherArr');

  leftSelectedIndex = 0;
  rightList: TemplateRecord[] = [];

  constructor(readonly ctx: AppContext) {}

  onLoad(): void {
    this.clickLeft(0);
  }

  clickLeft(index: number): void {
    const cat = TEMPLATE_CATEGORIES[index];
    if (!cat) return;
    this.leftSelectedIndex = index;
    this.rightList = this[cat.list];
  }

  clickContent(index: number): void {
    const t = this.rightList[index];
    if (t) t.isOpen = !t.isOpen;
  }

  /** The compose screen lies two pages down, under the extraction screen. */
  clickUse(t: Pick<TemplateText, 'content'>): void {
    handScriptBack(this.ctx.shell.nav, t.content, 2);
  }
}
