// Sentences with known boundaries for the caption timing figures: each is spoken alone and the
// recordings are joined with the silence given after it, so every true boundary is known. A gap
// marked `token` is written into the script as a pause token; the others are a speaker's own pause.

export interface CorpusSentence {
  text: string;
  /** Silence after the sentence, in seconds. */
  gap: number;
  token: boolean;
}

const SENTENCES = [
  '今天天气很好。',
  '我们一起去公园散步吧。',
  '公园里有很多花，红的、黄的、白的，非常漂亮！',
  '你喜欢什么颜色的花呢？',
  '我最喜欢白色的小花。',
  '早上八点，地铁站里挤满了上班的人。',
  '他每天都坚持跑步五公里。',
  '这家店的牛肉面味道特别好，价格也不贵。',
  '请大家排好队，不要拥挤。',
  '明天会下雨吗？',
  '记得带上雨伞。',
  '周末我们打算去海边露营，看日出，吃烧烤。',
  '这本书我已经看了三遍了。',
  '你好，欢迎来到我的频道！',
  '今天给大家介绍一款新手机。',
  '它的屏幕很大，电池也很耐用。',
  '拍照效果怎么样呢？',
  '我们来看一看实际的样张。',
  '白天的照片清晰明亮，夜景也不错。',
  '如果你喜欢这个视频，请点赞关注。',
  '小猫在窗台上晒太阳。',
  '妈妈做的红烧肉是全家人的最爱。',
  '新年快到了，街上到处张灯结彩。',
  '孩子们放学后在操场上踢足球。',
  '这座桥已经有一百多年的历史了。',
  '我们要保护环境，节约用水。',
  '下一站是人民广场，请准备下车。',
  '学习一门新语言需要耐心和坚持。',
  '他用了三个月时间学会了弹吉他。',
  '秋天的树叶慢慢变黄了。',
  '这次考试大家都考得很好。',
  '奶奶每天早上都去公园打太极拳。',
  '超市里的水果今天打八折。',
  '请问去火车站怎么走？',
  '一直往前走，到第二个路口右转就到了。',
  '谢谢你的帮助！',
  '不客气，祝你旅途愉快。',
  '晚上我们一起看电影吧，听说这部片子很好看。',
  '好啊，几点见面？',
  '七点在电影院门口见。',
  '山上的空气特别新鲜。',
  '我们终于爬到了山顶，风景美极了！',
  '时间过得真快，又到了说再见的时候。',
  '感谢大家的收看，我们下期再见。',
];

// Gaps cycle through pause-token lengths; every third one is written as a token.
const GAPS = [0.3, 0.5, 1, 0.4, 0.5, 1.5, 0.3, 0.5, 2];
const TOKEN_LABEL: Record<string, string> = {
  '0.3': '[0.3秒]',
  '0.4': '[0.4秒]',
  '0.5': '[0.5秒]',
  '1': '[1秒]',
  '1.5': '[1.5秒]',
  '2': '[2秒]',
};

export const CORPUS: CorpusSentence[] = SENTENCES.map((text, i) => ({ text, gap: GAPS[i % GAPS.length], token: i % 3 === 2 }));

export const pauseToken = (gap: number): string => TOKEN_LABEL[String(gap)];

/** The script a vendor is sent: pause tokens only where the corpus marks them. */
export const vendorScript = (sentences: readonly CorpusSentence[]): string =>
  sentences.map((s, i) => s.text + (i < sentences.length - 1 && s.token ? pauseToken(s.gap) : '')).join('');

/** The script the composer is sent: every gap is a pause token, so its audio has the same silences. */
export const composerScript = (sentences: readonly CorpusSentence[]): string =>
  sentences.map((s, i) => s.text + (i < sentences.length - 1 ? pauseToken(s.gap) : '')).join('');
