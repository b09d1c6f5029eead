// The page registry: every page of the app, the view it opens in, its bar title, its flags and
// the module that defines it. Pages open each other by these names only.
import type { PageClass, PageEntry, PageFlags } from './page';

const NONE: PageFlags = {};
const TAB_HIDDEN: PageFlags = { indexToNextPage: true };
const BOTH: PageFlags = { indexToNextPage: true, navbarHiddenColor: true };

type Loader = () => Promise<{ default: PageClass }>;
const page = (
  name: string,
  views: PageEntry['views'],
  title: string,
  flags: PageFlags,
  load: Loader,
  root = false,
): PageEntry => ({ name, views, title, flags, root, load: () => load().then((m) => m.default) });

export const PAGES: readonly PageEntry[] = [
  page('index-1', ['view-1'], '', NONE, () => import('../services/index-1'), true),
  page('index-2', ['view-2'], 'Orvique', NONE, () => import('../community/index-2'), true),
  page('index-3', ['view-3'], '资讯', NONE, () => import('../articles/index-3'), true),
  page('index-4', ['view-4'], '我的', NONE, () => import('../member/index-4'), true),
  page('login-screen', ['view-login'], '登录', NONE, () => import('../account/login-screen'), true),
  page('reg', ['view-login'], '注册', NONE, () => import('../account/reg')),
  page('pwd', ['view-login'], '找回密码', NONE, () => import('../account/pwd')),
];

const byName = new Map(PAGES.map((p) => [p.name, p]));
// Browser tests may add pages of their own to prove the navigation rules.
const extra = new Map<string, PageEntry>();

export function findPage(name: string): PageEntry {
  const entry = byName.get(name) ?? extra.get(name);
  if (!entry) throw new Error(`unknown page ${name}`);
  return entry;
}

export function registerExtraPage(entry: PageEntry): void {
  extra.set(entry.name, entry);
}

export { BOTH, NONE, TAB_HIDDEN };
