// The community's members in the seed data. The two demo accounts sign in
// with the phone numbers below and the demo password (see server/README.md).

export interface SeedUser {
  /**
   * The name by which moments and comments refer to their author. It must be unique, and renaming
   * one means changing each `by` that uses it.
   */
  key: string;
  /**
   * The password sign-in test expects the first demo account's profile to show '阿屿', so changing
   * that nickname breaks the test.
   */
  nickname: string;
  /**
   * Optional: beidao has none.
   */
  description?: string;
  /**
   * Number n stands for /images/avatar-n.png. Numbers start at 1; the picture without a number is
   * avatar-default.png.
   */
  avatar: number;
  /**
   * Left out for banshan, whose profile is that of a bookshop.
   */
  gender?: 'female' | 'male';
  college?: string;
  email?: string;
  /**
   * Required, unlike the optional fields above: a member without skills has an empty list, as
   * beidao does.
   */
  skills: string[];
  tags: string[];
  /**
   * Totals given by hand, not counted from this list; 5820 followers could not come from twelve
   * members.
   */
  followers: number;
  following: number;
  /** Demo accounts only: the number they sign in with. */
  phone?: string;
}

/**
 * Order matters: the first number belongs to demo1 and the second to demo2, which read them by
 * index.
 */
export const DEMO_PHONES = ['13800138000', '13900139000'];

/**
 * Avatars 1 to 12 are each used once, which is exactly what AVATAR_COUNT in pictures.ts provides.
 * A thirteenth member with a new avatar needs that count raised.
 */
export const USERS: SeedUser[] = [
  {
    key: 'demo1',
    nickname: '阿屿',
    description: '墨屿演示帐号：读书、记笔记、偶尔写点小文章。',
    avatar: 1,
    gender: 'female',
    college: '浙江大学',
    email: 'ayu@example.com',
    skills: ['读书笔记', '时间管理'],
    tags: ['阅读', '手账', '咖啡'],
    followers: 128,
    following: 56,
    phone: DEMO_PHONES[0],
  },
  {
    key: 'demo2',
    nickname: '小墨',
    description: '第二个演示帐号，用来试试评论和回复。',
    avatar: 2,
    gender: 'male',
    skills: ['摄影'],
    tags: ['城市漫步'],
    followers: 12,
    following: 30,
    phone: DEMO_PHONES[1],
  },
  {
    key: 'linjian',
    nickname: '林间听雨',
    description: '中文系在读，喜欢宋词和雨天。',
    avatar: 3,
    gender: 'female',
    college: '南京大学',
    skills: ['古典诗词', '散文写作'],
    tags: ['宋词', '雨天', '文学'],
    followers: 3210,
    following: 87,
  },
  {
    key: 'zhishang',
    nickname: '纸上行舟',
    description: '产品经理，用卡片笔记搭建自己的第二大脑。',
    avatar: 4,
    gender: 'male',
    college: '华中科技大学',
    email: 'xingzhou@example.com',
    skills: ['知识管理', '产品设计'],
    tags: ['卡片笔记', '效率', '写作'],
    followers: 5820,
    following: 210,
  },
  {
    key: 'qingning',
    nickname: '青柠不酸',
    description: '手账七年，贴纸永远不够用。',
    avatar: 5,
    gender: 'female',
    skills: ['手账排版'],
    tags: ['手账', '文具', '生活记录'],
    followers: 2130,
    following: 340,
  },
  {
    key: 'laozhou',
    nickname: '老周读史',
    description: '退休中学历史老师，每天读一点史书。',
    avatar: 6,
    gender: 'male',
    college: '北京师范大学',
    skills: ['中国古代史'],
    tags: ['历史', '史记', '资治通鉴'],
    followers: 4410,
    following: 18,
  },
  {
    key: 'ache',
    nickname: '阿澈',
    description: '写代码的，也写读书笔记。',
    avatar: 7,
    gender: 'male',
    college: '电子科技大学',
    skills: ['后端开发', '技术写作'],
    tags: ['编程', '技术书', '跑步'],
    followers: 1876,
    following: 95,
  },
  {
    key: 'banshan',
    nickname: '半山书屋',
    description: '在老城区开了一家很小的独立书店。',
    avatar: 8,
    skills: ['选书'],
    tags: ['独立书店', '旧书', '城市'],
    followers: 6650,
    following: 120,
  },
  {
    key: 'xiaoman',
    nickname: '小满',
    description: '插画师，画画和读绘本。',
    avatar: 9,
    gender: 'female',
    skills: ['插画', '绘本'],
    tags: ['绘本', '水彩'],
    followers: 2980,
    following: 201,
  },
  {
    key: 'beidao',
    nickname: '北岛以北',
    avatar: 10,
    gender: 'male',
    skills: [],
    tags: ['摄影', '旅行'],
    followers: 760,
    following: 64,
  },
  {
    key: 'wangshu',
    nickname: '望舒',
    description: '写诗，也翻译一点诗。',
    avatar: 11,
    gender: 'female',
    college: '复旦大学',
    skills: ['诗歌翻译'],
    tags: ['现代诗', '翻译'],
    followers: 1502,
    following: 77,
  },
  {
    key: 'suda',
    nickname: '苏打',
    description: '考研二战中，用读书对抗焦虑。',
    avatar: 12,
    gender: 'male',
    skills: ['英语'],
    tags: ['考研', '自律'],
    followers: 340,
    following: 150,
  },
];
