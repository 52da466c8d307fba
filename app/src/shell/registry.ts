import type { Component } from 'vue';
import { emptyPage, type PageDefinition } from './page.ts';
import Placeholder from './Placeholder.vue';
import homeDefinition from '../pages/index/index.ts';
import homeLayout from '../pages/index/index.vue';

/** own: the page draws its own header; white: white bar, black title; theme: amber bar, white title. */
export type BarKind = 'own' | 'white' | 'theme';

export interface PageEntry {
  readonly path: string;
  readonly title: string;
  readonly bar: BarKind;
  /** Distance in px from the end at which the page hears that it reached the bottom. */
  readonly reach: number;
  /** Index in the tab bar, for the three root pages. */
  readonly tab?: number;
}

function entry(path: string, title: string, bar: BarKind, extra: { reach?: number; tab?: number } = {}): PageEntry {
  return { path, title, bar, reach: extra.reach ?? 0, ...(extra.tab === undefined ? {} : { tab: extra.tab }) };
}

/** Every page of the app. */
export const pages: readonly PageEntry[] = [
  entry('pages/index/index', '', 'own', { tab: 0, reach: 50 }),
  entry('pages/login/webwiew', '下载', 'theme'),
  entry('pages/login/login', '', 'own'),
  entry('pages/my/my', '', 'own', { tab: 2 }),
  entry('pages/news/news', '', 'own', { tab: 1 }),
  entry('pages/jobWanted/positionDetails/positionDetails', '', 'own'),
  entry('pages/jobWanted/positionDetails/getWantedDetail', '', 'own'),
  entry('pages/jobWanted/companyInformation/companyInformation', '', 'own'),
  entry('pages/jobWanted/resume/addResume', '', 'own'),
  entry('pages/jobWanted/resume/resumeList', '', 'own'),
  entry('pages/jobWanted/myProject/myProject', '我的项目', 'white', { reach: 50 }),
  entry('pages/jobWanted/toBeConfirmed/toBeConfirmed', '待确认', 'white', { reach: 50 }),
  entry('pages/jobWanted/bond/bond', '支付保证金', 'theme'),
  entry('pages/release/bond/bond', '支付保证金', 'theme'),
  entry('pages/my/recharge/recharge', '充值', 'theme'),
  entry('pages/my/bondDetail/bondDetail', '保证金', 'theme', { reach: 50 }),
  entry('pages/jobWanted/appeal/appeal', '申诉', 'white', { reach: 50 }),
  entry('pages/jobWanted/appeal/appealList', '申诉', 'white'),
  entry('pages/release/appeal/appeal', '申诉', 'white', { reach: 50 }),
  entry('pages/jobWanted/evaluate/evaluate', '评价', 'white'),
  entry('pages/jobWanted/collection/collection', '收款方式', 'white'),
  entry('pages/jobWanted/wallet/wallet', '我的钱包', 'theme', { reach: 50 }),
  entry('pages/jobWanted/wallet/withdrawal', '提现', 'white'),
  entry('pages/jobWanted/changeUser/changeUser', '切换身份', 'white'),
  entry('pages/my/ID/ID', '身份认证', 'white'),
  entry('pages/release/myResume/myResume', '', 'own'),
  entry('pages/release/newPosition/newPosition', '发布新岗位', 'white'),
  entry('pages/release/changeTask/changeTask', '发布新岗位', 'white'),
  entry('pages/release/myProject/myProject', '我的项目', 'white', { reach: 50 }),
  entry('pages/my/set/set', '设置', 'white'),
  entry('pages/release/positionDetails/positionDetails', '', 'own'),
  entry('pages/release/personalInformation/personalInformation', '', 'own'),
  entry('pages/my/set/info', '个人信息', 'white'),
  entry('pages/my/set/changePayPsd', '修改密码', 'white'),
  entry('pages/my/set/edit-password', '修改密码', 'white'),
  entry('pages/my/weChat/weChat', '微信', 'white'),
  entry('pages/my/alipay/alipay', '支付宝', 'white'),
  entry('pages/my/card/card', '银行卡', 'white'),
  entry('pages/my/share/index', '邀请好友', 'white'),
  entry('pages/index/projectList/projectList', '项目列表', 'white', { reach: 50 }),
  entry('pages/release/agreement/agreement', '发布协议', 'white'),
  entry('pages/release/settlement/settlement', '结算', 'white'),
  entry('pages/release/evaluate/evaluate', '评论', 'white'),
  entry('pages/my/skill/skill', '技能信息', 'white'),
  entry('pages/my/skill/skillList', '技能信息', 'white'),
  entry('pages/my/contract/contract', '签订合同', 'white'),
  entry('pages/my/contract/viewContract', '查看合同', 'white'),
  entry('pages/index/news/newsDetail', '详情', 'white'),
  entry('pages/index/news/Notice', '详情', 'white'),
  entry('pages/index/address/address', '选择地址', 'white'),
  entry('pages/release/positionDetails/catUser', '信息', 'white'),
  entry('pages/news/newsDetail', '消息详情', 'white'),
  entry('pages/login/xieyi', '使用协议', 'white'),
  entry('pages/login/xieyi1', '隐私协议', 'white'),
  entry('pages/my/ID/appeal', '申诉', 'white'),];

export const entryPage = 'pages/index/index';

const byPath = new Map(pages.map((page) => [page.path, page]));

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path);
}

export const tabPages: readonly PageEntry[] = pages
  .filter((page) => page.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!);

export interface LoadedPage {
  definition: PageDefinition;
  component: Component;
}

type Loader<T> = () => Promise<{ default: T }>;

// A page's files are found by its path: pages/a/b is src/pages/a/b.ts beside src/pages/a/b.vue. Building
// blocks in parts/ folders and tests are never pages, so they get no chunk of their own.
// (Vite reads these patterns at build time, so each is written out.)
const layouts = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/parts/**']);
const logics = import.meta.glob<{ default: PageDefinition }>(['../pages/**/*.ts', '!../pages/**/parts/**', '!../pages/**/*.test.ts']);

const load = async <T>(loader: Loader<T> | undefined, fallback: T): Promise<T> =>
  loader ? (await loader()).default : fallback;

/**
 * The entry page, which every start shows first, comes with the app's own script: loaded on first use, its
 * thirty small files would wait, on a slow phone, for the few connections a browser opens to one host.
 */
const entryPageCode: LoadedPage = { definition: homeDefinition, component: homeLayout };

/** Loads a page's code on first use; a page not written yet shows its title bar over an empty body. */
export async function loadPage(path: string): Promise<LoadedPage> {
  if (path === entryPage) return entryPageCode;
  const [definition, component] = await Promise.all([
    load(logics[`../${path}.ts`], emptyPage),
    load(layouts[`../${path}.vue`], Placeholder as Component),
  ]);
  return { definition, component };
}
