import type { OutletName, RouteDef, TabDef } from '@/framework/routeTypes';
// The loaders of the screen modules, made by the build from the rows below
// (scripts/screenModules.ts): one lazy chunk per screen with its page and its
// controller, fetched on the first entry into the screen; the login screen comes
// with the start bundle. Rows name their files as plain texts, so the build can
// read them.
import { prefetchScreenCode, screenCode } from 'virtual:screen-code';

/** One row of the table: what differs from screen to screen. */
interface Screen {
  name: string;
  url: string;
  /**
   * The controller unit, "<area>/<file>"; it exports the controller `<file>Ctrl`
   * (camel-cased). The page is the template of the same name unless `page` names another.
   */
  unit: string;
  page?: string;
}

/** The rows of one outlet as states of the table. */
function screens(outlet: OutletName, rows: Screen[]): RouteDef[] {
  return rows.map(({ name, url, unit, page = unit }) => ({
    name,
    url,
    outlet,
    code: screenCode(unit, page),
    ctrlName: `${unit.slice(unit.lastIndexOf('/') + 1)}Ctrl`,
  }));
}

export const routes: RouteDef[] = [
  { name: 'tab', url: '/tab', outlet: 'root', abstract: true, code: screenCode('', 'tabs') },

  ...screens('root', [
    { name: 'index', url: '/index', unit: 'account/login' },
    { name: 'login', url: '/login', unit: 'account/login' },
    { name: 'register', url: '/register', unit: 'account/register' },
    { name: 'findpsw', url: '/findpsw', unit: 'account/findpsw' },
    { name: 'content', url: '/content/:type', unit: 'account/content', page: 'account/content-mine' },
  ]),

  ...screens('tab-consult', [
    { name: 'tab.consult', url: '/tab/consult', unit: 'consult/consult' },
    { name: 'tab.msgList', url: '/tab/msgList', unit: 'consult/msgList' },
    { name: 'tab.videoList', url: '/tab/videoList', unit: 'consult/videoList' },
    { name: 'tab.lineList', url: '/tab/lineList', unit: 'consult/lineList' },
    { name: 'tab.lineListHistory', url: '/tab/lineListHistory', unit: 'consult/lineListHistory' },
    { name: 'tab.lineListDetail', url: '/tab/lineList/:id', unit: 'consult/lineListDetail' },
    { name: 'tab.videoListHistory', url: '/tab/videoListHistory', unit: 'consult/videoListHistory' },
    { name: 'tab.msgListHistory', url: '/tab/msgListHistory', unit: 'consult/msgListHistory' },
  ]),

  ...screens('tab-infomation', [
    {
      name: 'tab.infomation',
      url: '/tab/infomation',
      unit: 'articles/infomation',
      page: 'articles/information',
    },
    { name: 'tab.informDetail', url: '/tab/informDetail/:id', unit: 'articles/informDetail' },
    { name: 'tab.commentDetail', url: '/tab/commentDetail/:id', unit: 'articles/commentDetail' },
  ]),

  ...screens('tab-mine', [
    { name: 'tab.mine', url: '/tab/mine', unit: 'profile/mine' },
    { name: 'tab.verify', url: '/tab/mine/verify', unit: 'profile/verify' },
    { name: 'tab.room', url: '/tab/mine/verify/room', unit: 'profile/room' },
    { name: 'tab.position', url: '/tab/mine/verify/position', unit: 'profile/position' },
    { name: 'tab.speciality', url: '/tab/mine/verify/speciality', unit: 'profile/speciality' },
    { name: 'tab.education', url: '/tab/mine/verify/education', unit: 'profile/education' },
    { name: 'tab.academic', url: '/tab/mine/verify/academic', unit: 'profile/academic' },
    { name: 'tab.service', url: '/tab/mine/service', unit: 'services/service' },
    { name: 'tab.picture', url: '/tab/mine/service/picture', unit: 'services/picture' },
    { name: 'tab.video', url: '/tab/mine/service/video', unit: 'services/video' },
    { name: 'tab.offline', url: '/tab/mine/service/offline', unit: 'services/offline' },
    { name: 'tab.offaddress', url: '/tab/mine/service/offaddress', unit: 'services/offaddress' },
    { name: 'tab.offtime', url: '/tab/mine/service/offtime/:id', unit: 'services/offtime' },
    { name: 'tab.assistant', url: '/tab/mine/assistant', unit: 'notices/assistant' },
    { name: 'tab.acount', url: '/tab/mine/acount', unit: 'wallet/acount' },
    { name: 'tab.regulation', url: '/tab/mine/acount/regulation', unit: 'account/regulation' },
    { name: 'tab.property', url: '/tab/mine/acount/property', unit: 'wallet/property' },
    { name: 'tab.bank', url: '/tab/mine/acount/bank', unit: 'wallet/bank' },
    { name: 'tab.selectbank', url: '/tab/mine/acount/selectbank', unit: 'wallet/selectbank' },
    { name: 'tab.outlayslist', url: '/tab/mine/acount/outlayslist', unit: 'wallet/outlayslist' },
    { name: 'tab.outlays', url: '/tab/mine/acount/outlays', unit: 'wallet/outlays' },
    { name: 'tab.invitecode', url: '/tab/mine/invitecode', unit: 'notices/invitecode' },
    { name: 'tab.customer', url: '/tab/mine/customer', unit: 'notices/customer' },
    { name: 'tab.notification', url: '/tab/mine/notification', unit: 'notices/notification' },
    {
      name: 'tab.infoDetails',
      url: '/tab/mine/infoDetails/:id',
      unit: 'notices/infoDetails',
      page: 'notices/richTpl',
    },
    { name: 'tab.callback', url: '/tab/mine/callback', unit: 'notices/callback' },
    { name: 'tab.setting', url: '/tab/mine/setting', unit: 'account/setting' },
    { name: 'tab.content-mine', url: '/tab/mine/content-mine/:type', unit: 'account/content-mine' },
  ]),
];

/**
 * Fetches the loaders of every screen and the code of the screens named, ahead
 * of their first entry: the login screen asks for the tab shell and the
 * consultation home, so that they show at once after the sign-in.
 */
export function prefetchScreens(...names: string[]): void {
  prefetchScreenCode();
  for (const route of routes) if (names.includes(route.name)) route.code().catch(() => undefined);
}

/** The tab shell's three tabs, in the order of the tab bar. */
export const tabs: TabDef[] = [
  { title: '咨询', root: 'tab.consult', outlet: 'tab-consult' },
  { title: '资讯', root: 'tab.infomation', outlet: 'tab-infomation' },
  { title: '我的', root: 'tab.mine', outlet: 'tab-mine' },
];
