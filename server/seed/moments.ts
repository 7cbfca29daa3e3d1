// Seed moments (short posts), courses and comment threads.

export interface SeedMoment {
  /**
   * A comment thread points at a moment by this key, as 'moment:m5' does in COMMENTS, so a key
   * must be unique and a renamed one must be changed there too.
   */
  key: string;
  /**
   * Holds the `key` of a SeedUser in people.ts, not a nickname. It is a plain string, so the
   * compiler won't notice a misspelt author; each author below has an entry in USERS.
   */
  by: string;
  /**
   * The whole text of the post; a moment has no separate body field.
   */
  title: string;
  /** Numbers of the moment pictures; empty for a text-only moment. */
  pictures: number[];
  /**
   * A bare total: nothing in the seed data says who gave the likes.
   */
  likes: number;
  /**
   * An age instead of a date, so the moments keep their spacing whenever the data is seeded. A
   * larger number means an older moment: 2 is the newest below and 168, a full week, the oldest.
   */
  hoursAgo: number;
}

/**
 * Entries run from newest to oldest by hoursAgo. Picture numbers run from 1 to 28 without repeats,
 * and number n stands for /images/moment-n.jpg, which seedPictures in pictures.ts lists. It lists
 * 30 of them, so a moment using number 31 needs a higher MOMENT_PICTURE_COUNT first.
 */
export const MOMENTS: SeedMoment[] = [
  {
    key: 'm1',
    by: 'qingning',
    title: '今天的手账拼贴，用了上周在旧书店淘到的邮票。',
    pictures: [1, 2, 3],
    likes: 86,
    hoursAgo: 2,
  },
  {
    key: 'm2',
    by: 'linjian',
    title: '下雨了，适合读词。“一蓑烟雨任平生。”',
    pictures: [],
    likes: 142,
    hoursAgo: 3,
  },
  {
    key: 'm3',
    by: 'banshan',
    title: '新到了一批旧诗集，周末来店里翻翻吧。',
    pictures: [4],
    likes: 203,
    hoursAgo: 5,
  },
  {
    key: 'm4',
    by: 'ache',
    title: '终于把那本讲系统设计的书读完了，笔记整理了四十多张卡片。',
    pictures: [],
    likes: 57,
    hoursAgo: 8,
  },
  {
    key: 'm5',
    by: 'xiaoman',
    title: '画了一只在书堆里睡觉的猫。',
    pictures: [5, 6],
    likes: 318,
    hoursAgo: 10,
  },
  {
    key: 'm6',
    by: 'beidao',
    title: '傍晚的江边，光线刚刚好。',
    pictures: [7, 8, 9],
    likes: 164,
    hoursAgo: 14,
  },
  {
    key: 'm7',
    by: 'suda',
    title: '背单词背到怀疑人生，读两页汪曾祺回回血。',
    pictures: [],
    likes: 49,
    hoursAgo: 20,
  },
  {
    key: 'm8',
    by: 'laozhou',
    title: '《史记·项羽本纪》今天第三遍读，还是会在垓下那一段停很久。',
    pictures: [],
    likes: 121,
    hoursAgo: 26,
  },
  {
    key: 'm9',
    by: 'wangshu',
    title: '翻译了一首小诗，放在评论区，欢迎拍砖。',
    pictures: [10],
    likes: 77,
    hoursAgo: 30,
  },
  {
    key: 'm10',
    by: 'demo1',
    title: '周末的咖啡和一本没读完的书。',
    pictures: [11, 12],
    likes: 33,
    hoursAgo: 36,
  },
  {
    key: 'm11',
    by: 'zhishang',
    title: '卡片笔记第一千张，纪念一下。',
    pictures: [13],
    likes: 260,
    hoursAgo: 40,
  },
  {
    key: 'm12',
    by: 'qingning',
    title: '四月的月计划页，这次只用了两种颜色。',
    pictures: [14, 15],
    likes: 98,
    hoursAgo: 47,
  },
  {
    key: 'm13',
    by: 'banshan',
    title: '今天有位读者在店里读完了一整本小说才走，真好。',
    pictures: [],
    likes: 187,
    hoursAgo: 52,
  },
  {
    key: 'm14',
    by: 'xiaoman',
    title: '绘本草稿第二版，配色还在纠结。',
    pictures: [16, 17, 18],
    likes: 145,
    hoursAgo: 60,
  },
  {
    key: 'm15',
    by: 'beidao',
    title: '带着一本散文集去爬山，山顶风很大，书页哗哗响。',
    pictures: [19],
    likes: 72,
    hoursAgo: 70,
  },
  {
    key: 'm16',
    by: 'ache',
    title: '晨跑五公里，回来读半小时书，今天的状态很好。',
    pictures: [],
    likes: 41,
    hoursAgo: 75,
  },
  {
    key: 'm17',
    by: 'linjian',
    title: '图书馆的窗边位置，被我占了一下午。',
    pictures: [20],
    likes: 110,
    hoursAgo: 84,
  },
  { key: 'm18', by: 'demo2', title: '第一次在墨屿发动态，大家好！', pictures: [], likes: 15, hoursAgo: 90 },
  {
    key: 'm19',
    by: 'wangshu',
    title: '今晚的读诗会，来了二十三位朋友。',
    pictures: [21, 22],
    likes: 134,
    hoursAgo: 100,
  },
  {
    key: 'm20',
    by: 'laozhou',
    title: '给孙子买了一套少儿版《史记》，他说比动画片还好看。',
    pictures: [23],
    likes: 209,
    hoursAgo: 110,
  },
  {
    key: 'm21',
    by: 'suda',
    title: '距离考试还有六十天，今天也读了书。',
    pictures: [],
    likes: 66,
    hoursAgo: 122,
  },
  {
    key: 'm22',
    by: 'zhishang',
    title: '推荐一个简单的读书方法：读完一章，用三句话写下它讲了什么。',
    pictures: [],
    likes: 301,
    hoursAgo: 130,
  },
  {
    key: 'm23',
    by: 'qingning',
    title: '新买的钢笔墨水，是雨后天空的颜色。',
    pictures: [24, 25, 26],
    likes: 88,
    hoursAgo: 144,
  },
  {
    key: 'm24',
    by: 'demo1',
    title: '读到一句很喜欢的话：“日子是自己的，慢慢过。”',
    pictures: [],
    likes: 27,
    hoursAgo: 150,
  },
  { key: 'm25', by: 'banshan', title: '书店门口的樱花开了。', pictures: [27, 28], likes: 256, hoursAgo: 168 },
];

/**
 * A course has neither a key nor a picture number, so nothing else in the seed data can refer to
 * one by name.
 */
export interface SeedCourse {
  title: string;
  /**
   * May be absent, as it is for '一年读完《史记》'; code that reads it has to cope with undefined as well
   * as text.
   */
  brief?: string;
  /**
   * Where a title states its own length, this number agrees with it: 21 for the 21-day course, 10
   * for the ten lectures, 7 for the seven-day one. Change both together.
   */
  lessons: number;
  /**
   * A bare total like the likes of a moment, with no learner records behind it.
   */
  learners: number;
}

/**
 * Sorted by learners, from 12830 down to 3950. There are six entries, the same as COURSE_COUNT in
 * pictures.ts, so a seventh course would have no seventh course picture drawn for it.
 */
export const COURSES: SeedCourse[] = [
  {
    title: '21 天卡片笔记入门',
    brief: '从一张卡片开始，搭建属于你的知识网络。',
    lessons: 21,
    learners: 12830,
  },
  { title: '宋词十讲', brief: '跟着十首名作，读懂宋人的悲欢。', lessons: 10, learners: 8640 },
  { title: '手账排版基础课', brief: '不会画画也能做出清爽好看的手账。', lessons: 12, learners: 6210 },
  { title: '一年读完《史记》', lessons: 52, learners: 5320 },
  { title: '技术写作训练营', brief: '把你懂的东西，写成别人看得懂的文章。', lessons: 8, learners: 4180 },
  { title: '水彩日记七日练习', brief: '每天十五分钟，画下生活里的小事物。', lessons: 7, learners: 3950 },
];

/**
 * The type contains itself through `replies`, so code that walks a thread has to recurse. The
 * deepest one below, under 'article:card-notes', has four levels: a comment, a reply, a reply to
 * that, and one more.
 */
export interface SeedComment {
  /**
   * Also a SeedUser key. The same person may speak several times in one thread, so it does not
   * identify a comment.
   */
  by: string;
  text: string;
  /**
   * Left out where a comment has no likes to show, which gives undefined and not 0; adding it up
   * without a default would yield NaN.
   */
  likes?: number;
  /**
   * Counted back from the same moment as the age of a post. A reply is never older than what it
   * answers (20, 18, 15, 12 down the longest chain), and comments on a moment are younger than the
   * moment: m5 is 10 hours old, its comments 9 and 7.
   */
  hoursAgo: number;
  /**
   * Absent, not an empty list, when nobody answered. Siblings stand oldest first, as the comments
   * at the top of a thread do.
   */
  replies?: SeedComment[];
}

/** Comment threads by target: "article:<key>" or "moment:<key>". */
export const COMMENTS: Record<string, SeedComment[]> = {
  'article:card-notes': [
    {
      by: 'ache',
      text: '第三步太重要了，我以前的卡片都是孤岛，找不到也用不上。',
      likes: 36,
      hoursAgo: 20,
      replies: [
        {
          by: 'zhishang',
          text: '对，找邻居的过程本身就是在思考。可以先从给每张卡片加两个关键词开始。',
          likes: 18,
          hoursAgo: 18,
          replies: [
            {
              by: 'suda',
              text: '关键词用什么工具管理比较好？纸质卡片怎么办？',
              likes: 4,
              hoursAgo: 15,
              replies: [
                {
                  by: 'zhishang',
                  text: '纸质卡片可以在右上角写编号，再准备一张索引卡，按主题记录编号就行。',
                  likes: 9,
                  hoursAgo: 12,
                },
              ],
            },
          ],
        },
        { by: 'demo1', text: '收藏了，今晚就试试。', hoursAgo: 10 },
      ],
    },
    { by: 'qingning', text: '手账本里也可以这么做，每页角落留一个“关联”栏。', likes: 12, hoursAgo: 16 },
    { by: 'beidao', text: '“为什么它打动我”这一句，确实比摘抄本身重要。', hoursAgo: 6 },
  ],
  'article:rainy-song-ci': [
    {
      by: 'wangshu',
      text: '蒋捷那首每次读都想哭，三场雨就是一辈子。',
      likes: 51,
      hoursAgo: 30,
      replies: [
        {
          by: 'linjian',
          text: '是的，“悲欢离合总无情，一任阶前、点滴到天明”，最后一句最狠。',
          likes: 22,
          hoursAgo: 28,
          replies: [
            { by: 'laozhou', text: '宋末的词人，经历太多了，这份无情其实是看透。', likes: 7, hoursAgo: 25 },
          ],
        },
      ],
    },
    { by: 'demo2', text: '雨天配宋词，今天正好在下雨。', hoursAgo: 8 },
  ],
  'article:shiji-reading': [
    {
      by: 'linjian',
      text: '周老师推荐的读法很好，列传确实比本纪好入门。',
      likes: 15,
      hoursAgo: 50,
      replies: [{ by: 'laozhou', text: '读出兴趣最重要，顺序可以随意。', likes: 6, hoursAgo: 48 }],
    },
    { by: 'suda', text: '“桃李不言，下自成蹊”，原来出自这里。', likes: 3, hoursAgo: 40 },
  ],
  'article:little-bookstore': [
    { by: 'wangshu', text: '半山书屋的读书会我去过，很温暖的地方。', likes: 27, hoursAgo: 70 },
    {
      by: 'beidao',
      text: '请问书店具体在哪条巷子？想周末去看看。',
      hoursAgo: 60,
      replies: [
        { by: 'banshan', text: '私信你地址啦，到了巷口问卖糖水的阿姨就知道。', likes: 11, hoursAgo: 58 },
      ],
    },
  ],
  'article:long-brief-slow-reading': [
    { by: 'zhishang', text: '一年十二本，听起来少，其实每本都读透了更难得。', likes: 44, hoursAgo: 80 },
    { by: 'demo1', text: '准备试试朗读，从明天开始。', likes: 2, hoursAgo: 72 },
  ],
  'moment:m1': [
    {
      by: 'xiaoman',
      text: '邮票拼贴好好看！颜色搭配得很舒服。',
      likes: 8,
      hoursAgo: 1,
      replies: [{ by: 'qingning', text: '谢谢～那几张是八十年代的老邮票。', likes: 3, hoursAgo: 1 }],
    },
  ],
  'moment:m2': [{ by: 'demo1', text: '我也喜欢这一句。', hoursAgo: 2 }],
  'moment:m5': [
    { by: 'banshan', text: '店里的猫也是这样睡的哈哈。', likes: 12, hoursAgo: 9 },
    { by: 'linjian', text: '太可爱了，想做成书签。', likes: 5, hoursAgo: 7 },
  ],
};
