// The route table: every page of the app with its window settings.

export type TitleButton =
  /** `label` names the button after what it opens, for screen readers. */
  | { kind: 'icon'; glyph: string; font: string; width: number; size: number; label: string }
  | { kind: 'text'; text: string; width: number; size: number }
  | { kind: 'menu' };

export interface RouteEntry {
  path: string;
  title: string;
  /** A tab of the bottom bar. */
  tab?: boolean;
  /** Going back from this page closes the application. */
  quit?: boolean;
  /** The page draws its own title bar. */
  ownBar?: boolean;
  /** The page has the pull-down gesture. */
  pull?: boolean;
  /** The page keeps its form for a restart during a picture pick, and a start may bring the member back to it. */
  keepsForm?: boolean;
  /**
   * A single button at most; its `kind` decides which other fields exist, and 'menu' has none.
   */
  button?: TitleButton;
}

/**
 * Builds an entry with a path and a title only, so a page that needs a flag or a button is written
 * out as a literal. For example, ('login2', 'code', '验证码') gives the path "/pages/login2/code",
 * distinct from "/pages/login/code".
 */
const login = (dir: string, name: string, title: string): RouteEntry => ({ path: `/pages/${dir}/${name}`, title });

export const ROUTES: readonly RouteEntry[] = [
  { path: '/pages/tabBar/home/home', title: 'Quorlin', tab: true, quit: true, ownBar: true, pull: true },
  { path: '/pages/tabBar/seek/seek', title: '栏目', tab: true, quit: true, pull: true },
  {
    path: '/pages/tabBar/message/message',
    title: '对话',
    button: { kind: 'icon', glyph: '\ue629', font: '/static/font/iconfont.ttf', width: 56, size: 24, label: '好友' },
  },
  { path: '/pages/tabBar/message/message2', title: '消息' },
  login('login', 'phone', '登录/注册'),
  login('login', 'phone2', '登录/注册'),
  login('login', 'invite', '邀请码'),
  login('login', 'password', '密码'),
  login('login', 'set_password', '重置密码'),
  login('login', 'modify_password', '修改密码'),
  login('login', 'code', '验证码'),
  login('login', 'country_code', '地区'),
  login('login2', 'phone', '登录/注册'),
  login('login2', 'phone2', '登录/注册'),
  login('login2', 'invite', '邀请码'),
  login('login2', 'password', '密码'),
  login('login2', 'set_password', '重置密码'),
  login('login2', 'code', '验证码'),
  { path: '/pages/user/lang', title: '当前语言' },
  { path: '/pages/seek/ai_chat', title: '智能客服' },
  { path: '/pages/message/chat', title: '会话' },
  { path: '/pages/message/notice', title: '通知助手', pull: true, button: { kind: 'text', text: '清除未读', width: 64, size: 12 } },
  { path: '/pages/tweet/add_post', title: '发布', keepsForm: true },
  { path: '/pages/tweet/add_comment', title: '评论' },
  { path: '/pages/tweet/add_report', title: '投诉' },
  { path: '/pages/tweet/show', title: '正文', pull: true, button: { kind: 'menu' } },
  { path: '/pages/tweet/my_post', title: '我的帖子', pull: true },
  { path: '/pages/tweet/liked_post', title: '我的收藏', pull: true },
  { path: '/pages/friends/list', title: '好友', pull: true },
  { path: '/pages/friends/list_all', title: '好友', pull: true },
  { path: '/pages/friends/follows', title: '我的关注', pull: true },
  { path: '/pages/friends/profile', title: '个人主页', ownBar: true, pull: true },
  { path: '/pages/friends/corp_card', title: '名片', pull: true },
  { path: '/pages/tabBar/mine/mine', title: '我的', tab: true, quit: true, pull: true },
  { path: '/pages/invite/users', title: '好友列表', pull: true },
  { path: '/pages/invite/invite', title: '邀请好友', pull: true },
  { path: '/pages/invite/invite2', title: '邀请好友', pull: true },
  { path: '/pages/invite/wallet_list', title: '选择钱包', pull: true },
  { path: '/pages/invite/add_code', title: '补填邀请码', pull: true },
  { path: '/pages/about/about', title: '关于' },
  { path: '/pages/user/accounts', title: '帐号管理', pull: true },
  { path: '/pages/user/profile_edit', title: '编辑资料', keepsForm: true },
  { path: '/pages/user/profile_init', title: '完善资料' },
  { path: '/pages/user/product_add', title: '编辑', keepsForm: true },
  { path: '/pages/web-view/web-view', title: '' },
];

/**
 * Built once when the module loads, from the same entry objects. If two entries shared a path, the
 * later one would win.
 */
const byPath = new Map(ROUTES.map((entry) => [entry.path, entry]));

/** The entry of a route path (a query is ignored), or undefined. */
export function routeEntry(url: string): RouteEntry | undefined {
  // Cuts at the first "?" or "#", so "/pages/tweet/show?post_id=7" becomes "/pages/tweet/show".
  const path = url.split(/[?#]/)[0];
  // A path without its leading slash is accepted too: "pages/about/about" finds
  // "/pages/about/about". An empty url turns into "/", which matches no entry and gives undefined.
  return byPath.get(path.startsWith('/') ? path : '/' + path);
}

/** The tabs of the bottom bar, in order. */
export const TABS = [
  { path: '/pages/tabBar/home/home', text: '商业', icon: '/static/pic_1.png', selectedIcon: '/static/pic_1_on.png' },
  { path: '/pages/tabBar/seek/seek', text: '栏目', icon: '/static/pic_6.png', selectedIcon: '/static/pic_6_on.png' },
  { path: '/pages/tabBar/mine/mine', text: '我的', icon: '/static/pic_4.png', selectedIcon: '/static/pic_4_on.png' },
] as const;
