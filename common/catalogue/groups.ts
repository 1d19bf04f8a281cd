// The groups of category 1 ("超强情感"): one engine voice offered in several speaking styles.
// A group lists its variants as label + style; the variant's title, description and sample script
// follow from the label by the rules below.
import type { Platform } from '../platforms';
import type { ScriptKey } from './scripts';

export interface VariantDef {
  label: string;
  style: string;
  script: ScriptKey;
}

export interface GroupDef {
  title: string;
  platform: Extract<Platform, 'soft' | 'ali'>;
  flag: string;
  hot: boolean;
  content: string;
  /** Role of every variant; none when absent. */
  role?: string;
  variants: readonly VariantDef[];
}

const v = (label: string, style: string, script: ScriptKey): VariantDef => ({ label, style, script });

/** The nine styles of the Yunxi groups; other soft groups take a leading part of them. */
const NINE: readonly VariantDef[] = [
  v('通用正规', 'affectionate', 'general'),
  v('紧张恐惧', 'fearful', 'fearful'),
  v('舒缓悦耳', 'narration-relaxed', 'relaxed'),
  v('轻蔑抱怨', 'disgruntled', 'disgruntled'),
  v('热情轻松', 'assistant', 'assistant'),
  v('生气愤怒', 'angry', 'angry'),
  v('严肃认真', 'serious', 'serious'),
  v('轻松随意', 'chat', 'chat'),
  v('抑郁沮丧', 'depressed', 'depressed'),
];
const FIRST_SIX = NINE.slice(0, 6);
const FIRST_SEVEN = NINE.slice(0, 7);

/** The emotion categories of the ali "_emo" voices. */
const ALI_SEVEN: readonly VariantDef[] = [
  v('通用正规', 'neutral', 'general'),
  v('生气愤怒', 'angry', 'angry'),
  v('害怕恐惧', 'fear', 'fearful'),
  v('开心快乐', 'happy', 'cheerful'),
  v('憎恨厌恶', 'hate', 'disgruntled'),
  v('伤感悲伤', 'sad', 'sad'),
  v('意外惊讶', 'surprise', 'surprise'),
];

const FILM = '影视解说、无断词、情绪可变';

export const GROUPS: readonly GroupDef[] = [
  { title: '抖音🔥-云飞', platform: 'soft', flag: 'zh-cn-YunxiNeural', hot: true, content: FILM, variants: NINE },
  { title: '抖音🔥-云飞(解说版)', platform: 'soft', flag: 'zh-cn-YunxiNeural', hot: true, content: FILM, role: 'SeniorFemale', variants: NINE },
  { title: '抖音🔥-云飞(男孩版)', platform: 'soft', flag: 'zh-cn-YunxiNeural', hot: true, content: FILM, role: 'Boy', variants: NINE },
  { title: '情感男声-云野', platform: 'soft', flag: 'zh-cn-YunyeNeural', hot: true, content: FILM, variants: FIRST_SIX },
  { title: '情感男声-云野(男孩版)', platform: 'soft', flag: 'zh-cn-YunyeNeural', hot: true, content: FILM, role: 'Girl', variants: FIRST_SIX },
  {
    title: '情感男声-云皓', platform: 'soft', flag: 'zh-CN-YunhaoNeural', hot: false, content: FILM,
    variants: [v('阳光激情', 'Advertisement_upbeat', 'upbeat'), v('舒缓悦耳', 'cheerful', 'cheerful')],
  },
  {
    title: '情感男声-云阳', platform: 'soft', flag: 'zh-cn-YunyangNeural', hot: false, content: FILM,
    variants: [v('通用正规', 'affectionate', 'general'), v('新闻阅读', 'newscast', 'newscast'), v('舒缓悦耳', 'narration-relaxed', 'relaxed')],
  },
  { title: '情感女声-晓萱', platform: 'soft', flag: 'zh-cn-XiaoxuanNeural', hot: false, content: '情绪可变', variants: NINE },
  {
    title: '情感男声-云枫', platform: 'soft', flag: 'zh-CN-YunfengNeural', hot: false, content: '影视解说、情绪可变',
    variants: [
      v('通用正规', 'cheerful', 'general'),
      v('悲伤难过', 'sad', 'sad'),
      v('生气愤怒', 'angry', 'angry'),
      v('严肃认真', 'serious', 'serious'),
      v('抑郁沮丧', 'depressed', 'depressed'),
    ],
  },
  {
    title: '情感男声-云健', platform: 'soft', flag: 'zh-CN-YunjianNeural', hot: false, content: '影视解说、情绪可变',
    variants: [
      v('通用正规', 'Narration-relaxed', 'general'),
      v('激情解说', 'Sports_commentary', 'sports'),
      v('超强激情解说', 'Sports_commentary_excited', 'sportsExcited'),
    ],
  },
  { title: '情感女声-晓晓', platform: 'soft', flag: 'zh-cn-XiaoxiaoNeural', hot: false, content: FILM, variants: NINE },
  { title: '情感女声-晓瑞', platform: 'soft', flag: 'zh-cn-XiaoruiNeural', hot: false, content: FILM, variants: FIRST_SEVEN },
  {
    title: '情感女声-晓涵', platform: 'soft', flag: 'zh-cn-XiaohanNeural', hot: false, content: '情绪可变',
    variants: [v('通用正规', 'affectionate', 'general'), v('紧张恐惧', 'fearful', 'fearful'), v('新闻阅读', 'newscast', 'newscast')],
  },
  {
    title: '情感女声-小沫', platform: 'soft', flag: 'zh-cn-XiaomoNeural', hot: false, content: '情绪可变',
    variants: [v('通用正规', 'affectionate', 'general'), v('紧张恐惧', 'fearful', 'fearful'), v('轻松随意', 'chat', 'chat')],
  },
  { title: '情感女声-知米', platform: 'ali', flag: 'zhimi_emo', hot: false, content: '情绪可变', variants: ALI_SEVEN },
  { title: '情感女声-知贝', platform: 'ali', flag: 'zhibei_emo', hot: false, content: '情绪可变', variants: ALI_SEVEN },
  // The title says 知雪, yet this group speaks with the zhitian emotion voice.
  { title: '情感女声-知雪', platform: 'ali', flag: 'zhitian_emo', hot: false, content: '情绪可变', variants: ALI_SEVEN },
  {
    title: '情感女声-知燕', platform: 'ali', flag: 'zhiyan_emo', hot: false, content: '情绪可变',
    variants: [...ALI_SEVEN, v('激动兴奋', 'arousal', 'arousal')],
  },
];

/** "抖音🔥-云飞(解说版)" + "紧张恐惧" → "云飞-紧张恐惧(解说版)". */
export function variantTitle(groupTitle: string, label: string): string {
  const name = groupTitle.slice(groupTitle.indexOf('-') + 1);
  const m = /^(.*?)(\(.*\))?$/.exec(name)!;
  return `${m[1]}-${label}${m[2] ?? ''}`;
}

/** A variant's description follows its label (and, for ali groups, the platform alone). */
export function variantContent(platform: Platform, label: string, style: string): string {
  if (platform === 'ali' || label === '通用正规') return '教程、广告宣传、解说';
  if (label === '舒缓悦耳' && style === 'narration-relaxed') return '讲故事、影视解说';
  if (label === '生气愤怒') return '情感语录';
  if (label === '阳光激情') return '演讲、视频配音、解说';
  if (label === '激情解说' || label === '超强激情解说') return '赛事解说';
  return '情感播报';
}
