// The community the stand-in starts with: business people in Chinese and
// English, their posts and a few remarks. Counts and times are filled in by
// the seed in db.ts from a fixed-seed generator.
import type { PictureStyle } from './pictures';

/**
 * Holds the starting members, posts, remarks, cards and products as plain constants, with no logic
 * of its own. Records are tied together by number: author in a post and user_id in a card or
 * product repeat a user_id from MEMBERS, and the types accept any number, so a wrong one goes
 * unnoticed by the compiler. Optional fields mark the exceptions, and most records leave them out.
 * The entries are chosen to differ in shape, with empty texts, missing pictures and very large
 * counts beside ordinary ones.
 */
export interface SeedMember {
  /**
   * Must be unique, since posts, cards and products point at it. The list runs from 10001 to 10024
   * without gaps.
   */
  user_id: number;
  /**
   * Different for each member. The first three entries take theirs from the named sign-in
   * constants, so those stay in step with the list.
   */
  phone: string;
  /**
   * Free text in any script; the display name, which need not be unique by type.
   */
  nickname: string;
  /**
   * Distinct within the list and written in lower-case ASCII letters, digits, dots and
   * underscores, even where the nickname uses another script.
   */
  username: string;
  /**
   * The empty string is a value of its own here, not a gap: four members have it, one has web3 and
   * the rest have invite1.
   */
  user_type: '' | 'invite1' | 'web3';
  /**
   * Set only on 10003, as false; the others leave it out. That entry also has empty company,
   * job_title, city and desc, and becomes a completed profile through the save/init route, which
   * sets the member's flag to true.
   */
  has_profile?: boolean;
  /** False: the member has no avatar picture. */
  avatar?: boolean;
  /**
   * Works the opposite way round from avatar: it is written only as true, on 10001, 10004, 10007
   * and 10015, while avatar is written only as false.
   */
  banner?: boolean;
  /**
   * Kept separately from corp on the card, so the two can differ: 10002 has a company here and an
   * empty corp there.
   */
  company: string;
  /**
   * Repeated as title on the cards of members who have one; nothing links the two texts, so edit
   * both.
   */
  job_title: string;
  /**
   * Written in the member's own language, so it is text to show and not a key to group by.
   */
  city: string;
  /**
   * May be empty, as for 10003 and 10012. The type sets no length; the 80 limit belongs to the
   * save/init route.
   */
  desc: string;
}

/**
 * The position in POSTS carries meaning, because that list is ordered newest first and a post has
 * no time field of its own. Inserting an entry in the middle makes it newer than all those below
 * it.
 */
export interface SeedPost {
  /**
   * The user_id of a member. 10002 and 10003 write no posts, which leaves two accounts with an
   * empty list of their own; the other 22 have at least one.
   */
  author: number;
  /**
   * Line breaks are part of the text, including blank lines between paragraphs. One post embeds
   * LONG_TOKEN, which has to stay in the text exactly as the constant spells it for a replacement
   * to find it.
   */
  text: string;
  /** Number of pictures. */
  pics: number;
  /**
   * Goes with pics: the posts with one or more pictures name a style, and those with 0 leave it
   * out. One style covers the whole post, even the one with 9 pictures.
   */
  style?: PictureStyle;
  /**
   * Fixed on two posts only, 12 on one and 1234567 on the other, giving a small and a seven-digit
   * count. Where it is set, likes is set too, and stays below it: 0 of 12 and 98765 of 1234567.
   */
  views?: number;
  /** Likes from members outside the seeded like relations. */
  likes?: number;
  /**
   * True on a single post, by 10008. The record stays in the list, with a notice as its text and
   * no pictures.
   */
  deleted?: boolean;
}

/** The sign-in members named in the README. */
export const FULL_MEMBER_PHONE = '13800000001';
/**
 * Belongs to 10002, whose user_type is empty and whose card has no company.
 */
export const BASIC_MEMBER_PHONE = '13800000002';
/**
 * Belongs to 10003, the one member with has_profile false, so this number leads to the first-time
 * profile.
 */
export const NEW_MEMBER_PHONE = '13800000003';

/**
 * When adding a member, take the next free user_id and an unused phone and username; nothing here
 * checks for duplicates. The first three entries are tied to the sign-in constants, so changing
 * their flags changes what those accounts show.
 */
export const MEMBERS: SeedMember[] = [
  { user_id: 10001, phone: FULL_MEMBER_PHONE, nickname: '林晓峰', username: 'linxiaofeng', user_type: 'invite1', banner: true, company: '晨曦资本', job_title: '合伙人', city: '上海', desc: '专注早期科技投资，关注企业服务与出海。' },
  { user_id: 10002, phone: BASIC_MEMBER_PHONE, nickname: 'Grace Liu', username: 'grace.liu', user_type: '', company: 'Bright Path Consulting', job_title: 'Consultant', city: 'Singapore', desc: 'Helping SMEs enter Southeast Asian markets.' },
  { user_id: 10003, phone: NEW_MEMBER_PHONE, nickname: '用户10003', username: 'user10003', user_type: 'invite1', has_profile: false, avatar: false, company: '', job_title: '', city: '', desc: '' },
  { user_id: 10004, phone: '13900000004', nickname: '张伟', username: 'zhangwei_sz', user_type: 'invite1', banner: true, company: '深圳云启科技有限公司', job_title: 'CEO', city: '深圳', desc: 'SaaS 创业第八年，做中小企业的财务云。' },
  { user_id: 10005, phone: '13900000005', nickname: '王芳', username: 'wangfang', user_type: 'invite1', company: '杭州禾木供应链管理有限公司', job_title: '首席运营官', city: '杭州', desc: '供应链数字化｜冷链｜跨境仓配' },
  { user_id: 10006, phone: '13900000006', nickname: '陈志强', username: 'chenzq_law', user_type: 'invite1', company: '上海锐行律师事务所', job_title: '合伙人律师', city: '上海', desc: '公司法、股权架构与投融资交易。' },
  { user_id: 10007, phone: '13900000007', nickname: '刘婷', username: 'liuting', user_type: 'invite1', banner: true, company: '北京星河文化传媒', job_title: '市场总监', city: '北京', desc: '品牌、内容与增长。' },
  { user_id: 10008, phone: '13900000008', nickname: '赵磊', username: 'zhaolei_wl', user_type: 'invite1', company: '成都蜀道物流有限公司', job_title: '创始人', city: '成都', desc: '西南地区城配与干线物流。' },
  { user_id: 10009, phone: '13900000009', nickname: '黄静怡', username: 'huangjy', user_type: 'invite1', company: '广州悦颜生物科技', job_title: '研发总监', city: '广州', desc: '功效护肤原料研发，欢迎交流合作。' },
  { user_id: 10010, phone: '13900000010', nickname: '周浩', username: 'zhouhao', user_type: 'invite1', company: '苏州精工智造', job_title: '总经理', city: '苏州', desc: '精密零部件与自动化产线。' },
  { user_id: 10011, phone: '13900000011', nickname: '吴晓敏', username: 'wuxm_xm', user_type: 'invite1', company: '厦门海岸跨境电商', job_title: '创始人', city: '厦门', desc: '亚马逊、TikTok Shop 卖家，家居品类。' },
  { user_id: 10012, phone: '13900000012', nickname: '孙建国', username: 'sunjianguo', user_type: '', avatar: false, company: '青岛远洋渔业集团', job_title: '董事长', city: '青岛', desc: '' },
  { user_id: 10013, phone: '13900000013', nickname: '郑雅文', username: 'zhengyawen', user_type: 'invite1', company: '南京知行教育科技', job_title: '联合创始人', city: '南京', desc: '职业教育与企业培训。' },
  { user_id: 10014, phone: '13900000014', nickname: '何俊', username: 'hejun_chip', user_type: 'invite1', avatar: false, company: '武汉光谷芯片设计', job_title: 'CTO', city: '武汉', desc: '模拟芯片设计，车规级电源管理。' },
  { user_id: 10015, phone: '13900000015', nickname: 'Michael Chen', username: 'michael.chen', user_type: 'invite1', banner: true, company: 'Pacific Bridge Trading', job_title: 'Managing Director', city: 'Hong Kong', desc: 'Cross-border trade between Greater China and North America.' },
  { user_id: 10016, phone: '13900000016', nickname: 'Sarah Johnson', username: 'sarahj', user_type: 'invite1', company: 'Northwind Ventures', job_title: 'Partner', city: 'San Francisco', desc: 'Seed and Series A in B2B software. DMs open for founders.' },
  { user_id: 10017, phone: '13900000017', nickname: 'David Park', username: 'davidpark', user_type: 'web3', company: 'Seoul FinTech Labs', job_title: 'Founder', city: 'Seoul', desc: 'Payments infrastructure and on-chain settlement.' },
  { user_id: 10018, phone: '13900000018', nickname: 'Emma Wilson', username: 'emma.wilson', user_type: '', company: 'GreenLeaf Foods', job_title: 'Head of Sales', city: 'London', desc: 'Plant-based foods for retail and food service.' },
  { user_id: 10019, phone: '13900000019', nickname: 'James Wong', username: 'jameswong', user_type: 'invite1', company: 'Harbour Capital', job_title: 'Investment Manager', city: 'Hong Kong', desc: 'Growth equity, consumer and logistics.' },
  { user_id: 10020, phone: '13900000020', nickname: 'Olivia Martin', username: 'olivia.m', user_type: 'invite1', company: 'Atelier Design Studio', job_title: 'Creative Director', city: 'Paris', desc: 'Brand identity and packaging for premium goods.' },
  { user_id: 10021, phone: '13900000021', nickname: 'Nguyễn Minh Anh', username: 'minhanh', user_type: 'invite1', company: 'Saigon Coffee Export', job_title: 'CEO', city: 'Hồ Chí Minh', desc: 'Specialty Robusta from the Central Highlands.' },
  { user_id: 10022, phone: '13900000022', nickname: 'Daniel Kim', username: 'danielkim', user_type: 'invite1', company: 'K-Beauty Global', job_title: 'Business Development', city: 'Seoul', desc: 'Distribution partners wanted in China and Vietnam.' },
  { user_id: 10023, phone: '13900000023', nickname: 'Sophie Laurent', username: 'sophie.laurent', user_type: '', company: 'Lumière Wines', job_title: 'Export Manager', city: 'Bordeaux', desc: 'Bordeaux and Loire wines for importers in Asia.' },
  { user_id: 10024, phone: '13900000024', nickname: 'Ahmed Khan', username: 'ahmedkhan', user_type: 'invite1', avatar: false, company: 'Desert Solar Energy', job_title: 'Project Director', city: 'Dubai', desc: 'Utility-scale solar EPC across the Gulf.' },
];

/** Placeholder for the one long unbroken text; the seed puts a fixed-seed hex string there. */
export const LONG_TOKEN = '{{LONG_TOKEN}}';

/** Posts, newest first. */
export const POSTS: SeedPost[] = [
  { author: 10004, pics: 1, style: 'skyline', text: '刚结束深圳的客户交流会。\n中小企业最关心的还是现金流：回款周期、发票、税务合规。\n我们下个月上线自动对账，欢迎内测。' },
  { author: 10016, pics: 0, text: 'Three things I look for in a seed deck:\n1. A painful problem, told in one sentence\n2. Evidence that customers pay for it\n3. Why this team, why now\n\nEverything else is detail.' },
  { author: 10005, pics: 3, style: 'blocks', text: '冷链仓新区域今天正式启用 🎉\n温区：-25℃ / 0-4℃ / 常温\n有生鲜、医药仓配需求的朋友可以私信。' },
  { author: 10021, pics: 2, style: 'circles', text: 'Harvest season in Đắk Lắk. This year\'s Robusta cherries look excellent.\nSamples available for roasters — message me.' },
  { author: 10006, pics: 0, likes: 0, views: 12, text: '提醒：股权代持协议不是万能的，核心是证据链和退出安排。' },
  { author: 10007, pics: 5, style: 'gradient', text: '品牌周年活动现场，感谢每一位到场的朋友！\n\n#品牌 #活动 #北京' },
  { author: 10015, pics: 1, style: 'stripes', views: 1234567, likes: 98765, text: 'Freight rates on the trans-Pacific lane dropped again this week.\nIf you have been waiting to book Q3 capacity, now is a good time to talk to your forwarder.' },
  { author: 10008, pics: 0, deleted: true, text: '（本条内容已被作者删除）' },
  { author: 10009, pics: 2, style: 'circles', text: '新一代缓释维 C 原料稳定性测试通过，\n45℃ 加速三个月含量保持 95% 以上。\n寻找品牌方做联合开发。' },
  { author: 10017, pics: 0, text: 'Settlement in seconds instead of T+2 is not a feature, it changes who can afford to trade.\nWriting a longer piece on this — feedback welcome.' },
  { author: 10010, pics: 6, style: 'blocks', text: '新产线调试完成，节拍从 45 秒降到 28 秒。\n感谢团队三个月的坚持！\n\n附几张现场照片。' },
  { author: 10020, pics: 3, style: 'gradient', text: 'New packaging for a tea brand from Fujian.\nWe kept the mountain silhouette and moved everything else out of the way.' },
  { author: 10011, pics: 0, text: `订单号导出给大家参考格式（测试数据）：\n${LONG_TOKEN}` },
  { author: 10001, pics: 1, style: 'skyline', text: '今天在上海办了一场小型闭门会，聊企业服务出海。\n结论：先选一个国家做深，比铺十个市场更重要。' },
  { author: 10019, pics: 0, text: 'Logistics valuations are finally reasonable again. Looking at cold chain and last-mile in Southeast Asia.' },
  { author: 10013, pics: 2, style: 'stripes', text: '企业内训的效果，关键在于训后一个月有没有人跟进。\n我们把课程拆成了 10 分钟一节的微课，完成率从 31% 提升到 78%。' },
  { author: 10022, pics: 9, style: 'circles', text: 'Our autumn line is here 🍂\nLooking for distributors in Shanghai, Hangzhou and Hà Nội.\nMOQ and price list on request.' },
  { author: 10014, pics: 0, text: '车规芯片的验证周期，比大多数人想象的要长：\nAEC-Q100 只是起点，\n真正的考验是主机厂的 PPAP 和三年的装车数据。' },
  { author: 10024, pics: 1, style: 'gradient', text: '200 MW plant energised ahead of schedule.\nProud of the team working through the summer heat.' },
  { author: 10004, pics: 0, text: '有没有做跨境支付的朋友？想了解一下东南亚本地钱包的接入成本。' },
  { author: 10015, pics: 2, style: 'skyline', text: 'Visited our partner\'s warehouse in Long Beach.\n\nAutomation is everywhere now, but the best operators still walk the floor every morning.' },
  { author: 10005, pics: 0, text: '供应链的本质是信息流。\n货还没动，数据要先到。' },
  { author: 10023, pics: 1, style: 'stripes', text: 'The 2022 vintage is showing beautifully. Importers visiting Vinexpo Hong Kong — let\'s meet.' },
  { author: 10007, pics: 0, text: '分享一个做内容的心得：\n\n不要追热点，要建立自己的“选题库”。\n每周固定复盘一次，数据好的方向加倍投入。' },
  { author: 10016, pics: 1, style: 'circles', text: 'Office hours this Friday in Shanghai. Founders building for SMEs in Asia, come say hi.' },
  { author: 10009, pics: 0, text: '做研发的都懂，实验室里的 1% 到量产的 100%，中间隔着整个工程化。' },
  { author: 10012, pics: 2, style: 'gradient', text: '远洋船队今天返港，\n本季鱿鱼捕捞量比去年增长一成。' },
  { author: 10021, pics: 0, text: 'Coffee prices at a 40-year high. Long-term contracts are saving our buyers this year.' },
  { author: 10006, pics: 1, style: 'blocks', text: '【讲座预告】\n主题：投融资协议中的对赌条款\n时间：本周六下午两点\n地点：上海静安\n\n名额有限，私信报名。' },
  { author: 10018, pics: 0, text: 'Plant-based is not a trend any more, it is a category. Retail buyers now ask about margins, not hype.' },
  { author: 10010, pics: 0, text: '招聘：自动化工程师 2 名，苏州工业园区，待遇面议。' },
  { author: 10019, pics: 3, style: 'skyline', text: 'Hong Kong at dusk after a long week of IC meetings.\n\nGrateful for this city.' },
  { author: 10011, pics: 1, style: 'circles', text: 'TikTok Shop 美区的退货率比预期低，家居类目值得做。' },
  { author: 10020, pics: 0, text: 'Good design is mostly saying no.' },
  { author: 10013, pics: 0, text: '周末带孩子去了趟博物馆，\n看到一句话很喜欢：“慢慢来，比较快。”' },
  { author: 10017, pics: 5, style: 'stripes', text: 'Slides from my talk at the Seoul payments summit.\nKey takeaway: regulation is the moat.' },
  { author: 10008, pics: 0, text: '成都到重庆干线，每天两班，有需要的老板联系我。' },
  { author: 10001, pics: 0, text: '新的一年，继续看好硬科技和企业服务。\n感谢被投企业的信任，一起长期主义。' },
  { author: 10022, pics: 0, text: 'First time in Guangzhou for the Canton Fair. The scale is unbelievable.' },
  { author: 10024, pics: 2, style: 'skyline', text: 'Site visit in the desert at sunrise. The only cool hour of the day.' },
];

/** Remarks that the seed scatters over the posts. */
export const COMMENT_TEXTS = [
  '说得太对了，深有同感。',
  '请问可以私信交流一下吗？',
  '恭喜！🎉',
  '学习了，感谢分享。',
  '这个数据很有参考价值。',
  '我们也遇到同样的问题，后来是找了第三方解决的。',
  '周末的活动还有名额吗？',
  'Great insight, thanks for sharing!',
  'Congrats to the whole team!',
  'Would love to connect and learn more.',
  'Totally agree. Customers first, everything else follows.',
  'Interesting — do you have numbers for last year as well?',
  'See you in Shanghai!',
  '厉害了👍',
];

/**
 * Field names match the card fields of the profile routes, except that logo is a flag here and
 * there is no thumb. The save/card route refuses an empty corp, so a card like that of 10002
 * cannot be made through it.
 */
export interface SeedCard {
  user_id: number;
  /** Empty text leaves the field empty; `corp` empty means a card without a company. */
  corp: string;
  /**
   * Empty only on the card of 10002, together with corp_phone and corp_desc.
   */
  address: string;
  /**
   * The company's line, apart from phone below, which is the person's own. Free text, since the
   * entries mix local and international forms.
   */
  corp_phone: string;
  /**
   * Either a full address with its scheme or empty, as for 10002 and 10004.
   */
  web: string;
  /**
   * Describes the company, not the person; the member's own line is desc in MEMBERS.
   */
  corp_desc: string;
  /**
   * Filled on all four cards and equal to the member's nickname. The save/card route insists on
   * it, so an empty one could not be saved again unchanged.
   */
  name: string;
  /**
   * Required by the save/card route in the same way as name.
   */
  title: string;
  /**
   * Need not equal the member's sign-in phone: it does for 10001 and 10004, while 10002 and 10016
   * show a different number with a country code.
   */
  phone: string;
  /**
   * Empty on the card of 10004, which has a company but no web, corp_desc or email: the card with
   * gaps.
   */
  email: string;
  /** Draws a company logo for the card. */
  logo: boolean;
}

/** Business cards: full ones, one with gaps, one without a company. */
export const CARDS: SeedCard[] = [
  { user_id: 10001, corp: '晨曦资本', address: '上海市浦东新区世纪大道 100 号 28 楼', corp_phone: '021-68880001', web: 'https://www.example.com/chenxi', corp_desc: '晨曦资本专注早期科技投资，覆盖企业服务、智能制造与出海品牌。', name: '林晓峰', title: '合伙人', phone: '13800000001', email: 'lin@example.com', logo: true },
  { user_id: 10002, corp: '', address: '', corp_phone: '', web: '', corp_desc: '', name: 'Grace Liu', title: 'Consultant', phone: '+65 8000 0002', email: 'grace@example.com', logo: false },
  { user_id: 10004, corp: '深圳云启科技有限公司', address: '深圳市南山区科技园南区 8 栋', corp_phone: '0755-26660004', web: '', corp_desc: '', name: '张伟', title: 'CEO', phone: '13900000004', email: '', logo: true },
  { user_id: 10016, corp: 'Northwind Ventures', address: '500 Market Street, San Francisco', corp_phone: '+1 415 000 0016', web: 'https://northwind.example.com', corp_desc: 'Seed and Series A investor in B2B software.', name: 'Sarah Johnson', title: 'Partner', phone: '+1 415 000 1016', email: 'sarah@example.com', logo: true },
];

/**
 * A member may have several entries, one for each product, or none at all.
 */
export interface SeedProduct {
  user_id: number;
  /**
   * Acts as the key within one member's products: the profile routes find a product to rename or
   * delete by its name and refuse a second one of the same name. Two members may share a name.
   */
  name: string;
  /**
   * Filled on all entries, though the save/product route checks only the name.
   */
  desc: string;
  /** False: the product has no picture. */
  picture?: boolean;
}

/**
 * Covers three members: 10001 and 10005 with two products each and 10004 with one. Keep names
 * distinct for each member, because the routes act on the first match and a second product of that
 * name would be out of reach.
 */
export const PRODUCTS: SeedProduct[] = [
  { user_id: 10001, name: '早期股权投资', desc: '天使轮至 A 轮，单笔 500 万至 3000 万元，投后提供招聘、融资与市场资源支持。' },
  { user_id: 10001, name: '出海咨询', desc: '东南亚与中东市场进入策略、本地合规与渠道对接。', picture: false },
  { user_id: 10004, name: '财务云 SaaS', desc: '面向中小企业的记账、报税、发票一体化云服务。' },
  { user_id: 10005, name: '冷链仓配', desc: '长三角冷链仓储与城市配送，支持跨境保税仓。' },
  { user_id: 10005, name: '供应链金融', desc: '基于真实贸易的应收账款融资服务。' },
];
