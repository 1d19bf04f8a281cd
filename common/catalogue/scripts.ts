// The sample scripts that the voices' recordings speak, shared among voices that suit the same kind
// of text. Every voice names one by key; English-only voices get an English script.

export const SCRIPTS = {
  // Emotions of the variant voices.
  general: '欢迎来到今天的教程。接下来我会一步一步地告诉你，如何用三分钟做出一条好看的短视频，记得先收藏，以免以后找不到。',
  fearful: '门外又传来了那阵脚步声，一下，两下，越来越近。我屏住呼吸，不敢出声，心里只有一个念头：千万别是它回来了。',
  relaxed: '从前，在一座开满桃花的小山村里，住着一位会讲故事的老爷爷。每到傍晚，孩子们就围坐在他身边，听他慢慢讲起山那边的传说。',
  disgruntled: '又是这样，说好的八点集合，结果一个人都没到。每次都让我等，我的时间难道就不是时间吗？真是受够了。',
  assistant: '你好呀，很高兴为你服务！今天想了解点什么？天气、路线还是附近的美食，尽管问我，我会马上帮你找到答案。',
  angry: '你到底有没有在听我说话？我已经提醒过你三遍了，你还是把事情搞砸了！这一次，我绝对不会再替你收拾烂摊子！',
  serious: '请各位注意，本次考试严禁携带任何电子设备进入考场。违反规定者，成绩一律作废。请大家认真核对自己的座位号。',
  chat: '哎，你周末干嘛去了？我跟朋友去爬山了，风景特别好，就是下山的时候腿都软了，下次叫上你一起呗。',
  depressed: '雨下了一整天，窗外灰蒙蒙的。我坐在房间里，什么也不想做。好像无论怎么努力，日子都还是老样子。',
  upbeat: '全新一代智能手表震撼上市！超长续航，健康监测，百种运动模式，陪你挥洒每一滴汗水。现在下单，立享限时优惠！',
  cheerful: '今天的阳光真好！我们一起去公园野餐吧，带上水果、三明治和一大壶柠檬水，在草地上晒晒太阳，心情都会变得美美的。',
  sad: '那天他走得很匆忙，连一句再见都没有留下。后来我才明白，有些人一旦错过，就再也回不来了。',
  newscast: '本台消息，今年我国夏粮再获丰收，总产量比去年同期增长百分之一点二。专家表示，良种推广和科学种植是增产的关键。',
  sports: '球传到了中路，十号队员带球突破，连过两人，起脚射门！球擦着门柱偏出，太可惜了，差一点就打破了僵局！',
  sportsExcited: '最后十秒！三分线外出手，球进了！绝杀！难以置信！他们在最后一刻完成了惊天逆转，全场观众都沸腾了！',
  surprise: '什么？你说这张彩票中了一等奖？不会吧，我只是随手买的！快让我再看一眼号码，天哪，居然是真的！',
  arousal: '我们成功了！三年的努力终于换来了今天的冠军！谢谢每一位队友，谢谢一直支持我们的你们，这一刻我永远不会忘记！',

  // Kinds of work the plain voices are made for.
  game: '各位观众，比赛进入最后阶段！红方打野绕后开团，一波四杀，直接推上高地！这操作实在是太秀了，胜利就在眼前！',
  suspense: '凌晨三点，整栋大楼只有一扇窗还亮着灯。保安上楼查看，却发现房间里空无一人，桌上的咖啡还冒着热气。这一切，究竟是谁干的？',
  sweet: '哥哥，今天是我的生日哦，你有没有给我准备礼物呀？不许骗我，我要一个大大的草莓蛋糕，还要你陪我一起吹蜡烛！',
  livestream: '家人们看过来！今天直播间福利价，原价一百九十九的保温杯，现在只要五十九块九，库存不多，喜欢的赶紧拍，三二一，上链接！',
  mall: '各位顾客朋友们，本商场周年庆火热进行中，全场商品满二百减五十，一楼化妆品区更有精美礼品相送，欢迎选购！',
  documentary: '在辽阔的草原上，一群角马正在迁徙。它们穿越河流，躲避猛兽，只为寻找新的水草。这是一场延续了千万年的生命之旅。',
  childStory: '小兔子乖乖住在森林边的小木屋里。有一天，它在门口捡到一颗会发光的种子。它把种子种下，每天给它浇水，等着看它长出什么来。',
  news: '各位听众，早上好。现在是早间新闻时间。今天全市天气晴转多云，气温十八到二十六度，早晚温差较大，请注意添衣。',
  poetry: '床前明月光，疑是地上霜。举头望明月，低头思故乡。千百年来，这一轮明月照亮了多少游子回家的路。',
  nightRadio: '夜深了，城市慢慢安静下来。如果你还没有睡，不妨听我说几句。生活总有不如意，但请相信，明天的太阳依旧会升起。',
  audiobook: '第一章。那年冬天，雪下得格外早。林晓背着旧书包走出车站，望着陌生的街道，心里既紧张又期待，她的新生活就要开始了。',
  wuxia: '江湖路远，刀光剑影。她一袭白衣，手持长剑，立于山巅之上。风起时，剑出鞘，只听一声清啸，群山回响。',
  microlesson: '同学们好，今天我们来学习一个小知识：为什么天空是蓝色的？其实，这是因为阳光经过大气时，蓝色的光更容易被散射开来。',
  drama: '“妈妈，你快看！小猫受伤了。”“别怕，我们先把它抱回家，给它包扎一下。”“太好了！小猫，以后我就是你的好朋友啦！”',
  bedtime: '宝贝，闭上眼睛，我们来听一个小故事。月亮婆婆挂在天上，星星眨着眼睛，小熊盖好了被子，慢慢地、慢慢地睡着了。晚安。',

  // Dialects and languages.
  northeast: '哎呀妈呀，老妹儿你可算来了！快上炕暖和暖和，锅里炖着小鸡蘑菇呢，今儿个咱整两盅，唠唠嗑，贼得劲儿！',
  sichuan: '巴适得板！今天带大家去吃一家老火锅，麻辣鲜香，毛肚七上八下，再来一碗冰粉，安逸惨了，走起噻！',
  cantonese: '各位朋友大家好，欢迎来到香港。今日天气好好，我哋一齐去维多利亚港睇夜景，再去茶餐厅饮杯奶茶啦。',
  taiwan: '哈喽大家好，今天要带你们去逛夜市哦！这边有超好吃的鸡排、珍珠奶茶，还有蚵仔煎，真的好好吃，一定要来试试看喔！',
  tianjin: '嘿，您猜怎么着？我们天津的煎饼馃子那可是一绝，绿豆面摊得薄薄的，打上鸡蛋，卷上馃箅儿，倍儿香！',
  regional: '我们这个小镇依山傍水，一到春天，满山的茶树都冒出新芽。乡亲们天不亮就上山采茶，空气里全是清香，欢迎大家来做客。',
  japanese: '欢迎光临，请问您想喝点什么？本店今日推荐抹茶拿铁和樱花蛋糕，都是限定口味，很受欢迎哦。',
  englishBritish:
    "Good evening, and welcome to tonight's story. Once upon a time, in a quiet village by the sea, there lived an old lighthouse keeper who never missed a single night.",
  englishAmerican:
    "Hey everyone, thanks for tuning in! Today we're trying the best burger in town. Crispy fries, a huge shake, and a price you won't believe. Let's dig in!",
  englishTravel:
    'Hello and welcome! Today we will learn a few useful travel phrases: how to order food, how to ask for directions, and how to say thank you.',
} as const;

export type ScriptKey = keyof typeof SCRIPTS;
