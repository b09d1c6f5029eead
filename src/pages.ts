// The page registry: every page of the app, the view it opens in, its bar title, its flags and
// the module that defines it. It is handed to the shell at start-up; pages open each other by
// these names only. A name in the page map without an entry here does not compile.
import type { PageFlags, PageTable } from './shell/page';

/**
 * One object is shared by each entry that sets no flag. Its keys are absent rather than false.
 * Because many entries hold the same reference, writing a flag through one page's `flags` would
 * change it for the others too; a page that needs a different mix should point to another
 * constant.
 */
const NONE: PageFlags = {};
/** The tab bar is hidden while the page is open. */
const TAB_HIDDEN: PageFlags = { indexToNextPage: true };
/** Tab bar hidden, and the member tab's bar in the plain look. */
const BOTH: PageFlags = { indexToNextPage: true, navbarHiddenColor: true };

/**
 * Each of the five views has exactly one entry with `root: true`: `login-screen` for `view-login`,
 * and `index-1` to `index-4` for the view of the same number. Keep that pairing when adding or
 * moving a page; the other entries leave `root` out.
 */
export const PAGES: PageTable = {
  // The login screen's view.
  'login-screen': {
    views: ['view-login'],
    title: '登录',
    flags: NONE,
    root: true,
    // The import sits inside a function, so listing a page here runs none of its code. The module
    // is fetched when `load` is first called, and once that has succeeded later calls resolve to
    // the same module instance, so its module-level state outlives a single opening. If the module
    // cannot be fetched, the promise rejects to whoever called `load`.
    load: () => import('./account/login-screen'),
  },
  reg: { views: ['view-login'], title: '注册', flags: NONE, load: () => import('./account/reg') },
  pwd: { views: ['view-login'], title: '找回密码', flags: NONE, load: () => import('./account/pwd') },

  // Store services.
  'index-1': {
    views: ['view-1'],
    title: '',
    flags: NONE,
    root: true,
    load: () => import('./services/index-1'),
  },
  'goods-list': {
    views: ['view-1'],
    title: '',
    flags: TAB_HIDDEN,
    load: () => import('./services/goods-list'),
  },
  'goods-details': {
    views: ['view-1', 'view-4'],
    title: '项目详情',
    flags: NONE,
    // Two views are listed, but the title and flags exist once per entry. A change to either
    // therefore applies to `view-1` and `view-4` alike.
    load: () => import('./services/goods-details'),
  },
  'goods-user-reservation': {
    views: ['view-1', 'view-4'],
    title: '我要预约',
    flags: NONE,
    load: () => import('./services/goods-user-reservation'),
  },
  'goods-vip-reservation': {
    views: ['view-1'],
    title: 'VIP预约',
    flags: TAB_HIDDEN,
    // Listed for `view-1` alone, while `goods-user-reservation` has `view-4` as well. The flags
    // differ too: this page hides the tab bar, that one sets nothing.
    load: () => import('./services/goods-vip-reservation'),
  },

  // Community.
  'index-2': {
    views: ['view-2'],
    title: 'Orvique',
    flags: NONE,
    root: true,
    load: () => import('./community/index-2'),
  },
  'topic-send': {
    views: ['view-2'],
    title: '发布Orvique',
    flags: TAB_HIDDEN,
    load: () => import('./community/topic-send'),
  },
  'topic-details': {
    views: ['view-2'],
    title: '详情',
    flags: TAB_HIDDEN,
    load: () => import('./community/topic-details'),
  },
  'user-info-others': {
    views: ['view-2', 'view-4'],
    title: '',
    flags: TAB_HIDDEN,
    // `view-4` is listed here, yet the flags are `TAB_HIDDEN` and not `BOTH`. `BOTH` is used just
    // by entries whose sole view is `view-4`; a page shared with another tab does not ask for the
    // member tab's plain bar.
    load: () => import('./community/user-info-others'),
  },
  'user-topic-details': {
    views: ['view-2', 'view-4'],
    title: '详情',
    flags: NONE,
    load: () => import('./community/user-topic-details'),
  },
  report: {
    views: ['view-2', 'view-4'],
    title: '举报',
    flags: NONE,
    load: () => import('./community/report'),
  },
  'user-topic-release': {
    views: ['view-4'],
    title: '我发布的Orvique',
    flags: BOTH,
    // The module lives in the community folder, which is why the entry stands in this section, but
    // it opens only in `view-4`. Sections follow the module's folder, so read `views` to learn
    // where a page can appear.
    load: () => import('./community/user-topic-release'),
  },

  // Articles.
  'index-3': {
    views: ['view-3'],
    title: '资讯',
    flags: NONE,
    root: true,
    load: () => import('./articles/index-3'),
  },
  'article-details': {
    views: ['view-3', 'view-4'],
    title: '资讯详情',
    flags: TAB_HIDDEN,
    load: () => import('./articles/article-details'),
  },
  'article-details-comment': {
    views: ['view-3', 'view-4'],
    title: '评论',
    flags: NONE,
    // Flags are not inherited between entries: `article-details` has the same two views and hides
    // the tab bar, while this page sets no flag of its own.
    load: () => import('./articles/article-details-comment'),
  },

  // Member centre.
  'index-4': {
    views: ['view-4'],
    title: '我的',
    flags: NONE,
    root: true,
    load: () => import('./member/index-4'),
  },
  'user-info': {
    views: ['view-4'],
    title: '个人资料',
    flags: BOTH,
    // This page uses `BOTH`, while the four pages below it for nickname, city, birthday and
    // signature use `NONE`.
    load: () => import('./member/user-info'),
  },
  'user-info-nickname': {
    views: ['view-4'],
    title: '修改昵称',
    flags: NONE,
    load: () => import('./member/user-info-nickname'),
  },
  'user-info-city': {
    views: ['view-4'],
    title: '修改城市',
    flags: NONE,
    load: () => import('./member/user-info-city'),
  },
  'user-info-birthday': {
    views: ['view-4'],
    title: '修改年龄',
    flags: NONE,
    load: () => import('./member/user-info-birthday'),
  },
  'user-info-signature': {
    views: ['view-4'],
    title: '修改签名',
    flags: NONE,
    load: () => import('./member/user-info-signature'),
  },
  'user-invite': {
    views: ['view-4'],
    title: '我的推荐',
    flags: BOTH,
    load: () => import('./member/user-invite'),
  },
  'integral-goods-list': {
    views: ['view-4'],
    title: '积分商城',
    flags: BOTH,
    load: () => import('./member/integral-goods-list'),
  },
  'user-integral-list': {
    views: ['view-4'],
    title: '积分记录',
    flags: BOTH,
    load: () => import('./member/user-integral-list'),
  },
  'user-goods-orders': {
    views: ['view-4'],
    title: '我的预约',
    flags: BOTH,
    load: () => import('./member/user-goods-orders'),
  },
  'user-collect': {
    views: ['view-4'],
    title: '我的收藏',
    flags: BOTH,
    load: () => import('./member/user-collect'),
  },
  'system-setting': {
    views: ['view-4'],
    title: '我的设置',
    flags: BOTH,
    load: () => import('./member/system-setting'),
  },
  'system-feedback': {
    views: ['view-4'],
    title: '意见反馈',
    flags: NONE,
    load: () => import('./member/system-feedback'),
  },
  'system-about': {
    views: ['view-4'],
    title: '关于我们',
    flags: NONE,
    load: () => import('./member/system-about'),
  },
  'system-notification': {
    views: ['view-4'],
    title: '系统消息',
    flags: BOTH,
    load: () => import('./member/system-notification'),
  },
};
