import type { ControllerUnit, OutletName, PageModule, RouteDef, TabDef } from '@/framework/routeTypes';

// Every page and controller unit is its own lazy chunk, fetched on the first entry
// into a screen that uses it. The globs only hold the loaders, not the code.
const pages = import.meta.glob<PageModule>('./templates/**/*.vue');
const units = import.meta.glob<ControllerUnit>('./controllers/*/*.ts');

function loader<T>(table: Record<string, () => Promise<T>>, key: string): () => Promise<T> {
  return table[key] ?? (() => Promise.reject(new Error(`screen code missing: ${key}`)));
}

/**
 * One state: `page` and `unit` are "<area>/<file>" without extension; the unit
 * exports the controller under the camel-cased `ctrlName`.
 */
function state(
  name: string,
  url: string,
  outlet: OutletName,
  page: string,
  unit: string,
  ctrlName: string,
): RouteDef {
  return {
    name,
    url,
    outlet,
    page: loader(pages, `./templates/${page}.vue`),
    controller: loader(units, `./controllers/${unit}.ts`),
    ctrlName,
  };
}

const C = 'tab-consult';
const I = 'tab-infomation';
const M = 'tab-mine';

export const routes: RouteDef[] = [
  {
    name: 'tab',
    url: '/tab',
    outlet: 'root',
    abstract: true,
    page: loader(pages, './templates/tabs.vue'),
  },
  state('index', '/index', 'root', 'account/login', 'account/login', 'loginCtrl'),
  state('login', '/login', 'root', 'account/login', 'account/login', 'loginCtrl'),
  state('register', '/register', 'root', 'account/register', 'account/register', 'registerCtrl'),
  state('findpsw', '/findpsw', 'root', 'account/findpsw', 'account/findpsw', 'findpswCtrl'),
  state('content', '/content/:type', 'root', 'account/content-mine', 'account/content', 'contentCtrl'),

  state('tab.consult', '/tab/consult', C, 'consult/consult', 'consult/consult', 'consultCtrl'),
  state('tab.msgList', '/tab/msgList', C, 'consult/msgList', 'consult/msgList', 'msgListCtrl'),
  state('tab.videoList', '/tab/videoList', C, 'consult/videoList', 'consult/videoList', 'videoListCtrl'),
  state('tab.lineList', '/tab/lineList', C, 'consult/lineList', 'consult/lineList', 'lineListCtrl'),
  state(
    'tab.lineListHistory',
    '/tab/lineListHistory',
    C,
    'consult/lineListHistory',
    'consult/lineListHistory',
    'lineListHistoryCtrl',
  ),
  state(
    'tab.lineListDetail',
    '/tab/lineList/:id',
    C,
    'consult/lineListDetail',
    'consult/lineListDetail',
    'lineListDetailCtrl',
  ),
  state(
    'tab.videoListHistory',
    '/tab/videoListHistory',
    C,
    'consult/videoListHistory',
    'consult/videoListHistory',
    'videoListHistoryCtrl',
  ),
  state(
    'tab.msgListHistory',
    '/tab/msgListHistory',
    C,
    'consult/msgListHistory',
    'consult/msgListHistory',
    'msgListHistoryCtrl',
  ),

  state(
    'tab.infomation',
    '/tab/infomation',
    I,
    'articles/information',
    'articles/infomation',
    'infomationCtrl',
  ),
  state(
    'tab.informDetail',
    '/tab/informDetail/:id',
    I,
    'articles/informDetail',
    'articles/informDetail',
    'informDetailCtrl',
  ),
  state(
    'tab.commentDetail',
    '/tab/commentDetail/:id',
    I,
    'articles/commentDetail',
    'articles/commentDetail',
    'commentDetailCtrl',
  ),

  state('tab.mine', '/tab/mine', M, 'profile/mine', 'profile/mine', 'mineCtrl'),
  state('tab.verify', '/tab/mine/verify', M, 'profile/verify', 'profile/verify', 'verifyCtrl'),
  state('tab.room', '/tab/mine/verify/room', M, 'profile/room', 'profile/room', 'roomCtrl'),
  state(
    'tab.position',
    '/tab/mine/verify/position',
    M,
    'profile/position',
    'profile/position',
    'positionCtrl',
  ),
  state(
    'tab.speciality',
    '/tab/mine/verify/speciality',
    M,
    'profile/speciality',
    'profile/speciality',
    'specialityCtrl',
  ),
  state(
    'tab.education',
    '/tab/mine/verify/education',
    M,
    'profile/education',
    'profile/education',
    'educationCtrl',
  ),
  state(
    'tab.academic',
    '/tab/mine/verify/academic',
    M,
    'profile/academic',
    'profile/academic',
    'academicCtrl',
  ),
  state('tab.service', '/tab/mine/service', M, 'services/service', 'services/service', 'serviceCtrl'),
  state('tab.picture', '/tab/mine/service/picture', M, 'services/picture', 'services/picture', 'pictureCtrl'),
  state('tab.video', '/tab/mine/service/video', M, 'services/video', 'services/video', 'videoCtrl'),
  state('tab.offline', '/tab/mine/service/offline', M, 'services/offline', 'services/offline', 'offlineCtrl'),
  state(
    'tab.offaddress',
    '/tab/mine/service/offaddress',
    M,
    'services/offaddress',
    'services/offaddress',
    'offaddressCtrl',
  ),
  state(
    'tab.offtime',
    '/tab/mine/service/offtime/:id',
    M,
    'services/offtime',
    'services/offtime',
    'offtimeCtrl',
  ),
  state('tab.assistant', '/tab/mine/assistant', M, 'notices/assistant', 'notices/assistant', 'assistantCtrl'),
  state('tab.acount', '/tab/mine/acount', M, 'wallet/acount', 'wallet/acount', 'acountCtrl'),
  state(
    'tab.regulation',
    '/tab/mine/acount/regulation',
    M,
    'account/regulation',
    'account/regulation',
    'regulationCtrl',
  ),
  state('tab.property', '/tab/mine/acount/property', M, 'wallet/property', 'wallet/property', 'propertyCtrl'),
  state('tab.bank', '/tab/mine/acount/bank', M, 'wallet/bank', 'wallet/bank', 'bankCtrl'),
  state(
    'tab.selectbank',
    '/tab/mine/acount/selectbank',
    M,
    'wallet/selectbank',
    'wallet/selectbank',
    'selectbankCtrl',
  ),
  state(
    'tab.outlayslist',
    '/tab/mine/acount/outlayslist',
    M,
    'wallet/outlayslist',
    'wallet/outlayslist',
    'outlayslistCtrl',
  ),
  state('tab.outlays', '/tab/mine/acount/outlays', M, 'wallet/outlays', 'wallet/outlays', 'outlaysCtrl'),
  state(
    'tab.invitecode',
    '/tab/mine/invitecode',
    M,
    'notices/invitecode',
    'notices/invitecode',
    'invitecodeCtrl',
  ),
  state('tab.customer', '/tab/mine/customer', M, 'notices/customer', 'notices/customer', 'customerCtrl'),
  state(
    'tab.notification',
    '/tab/mine/notification',
    M,
    'notices/notification',
    'notices/notification',
    'notificationCtrl',
  ),
  state(
    'tab.infoDetails',
    '/tab/mine/infoDetails/:id',
    M,
    'notices/richTpl',
    'notices/infoDetails',
    'infoDetailsCtrl',
  ),
  state('tab.callback', '/tab/mine/callback', M, 'notices/callback', 'notices/callback', 'callbackCtrl'),
  state('tab.setting', '/tab/mine/setting', M, 'account/setting', 'account/setting', 'settingCtrl'),
  state(
    'tab.content-mine',
    '/tab/mine/content-mine/:type',
    M,
    'account/content-mine',
    'account/content-mine',
    'content-mineCtrl',
  ),
];

/** The tab shell's three tabs, in the order of the tab bar. */
export const tabs: TabDef[] = [
  { title: '咨询', root: 'tab.consult', outlet: 'tab-consult' },
  { title: '资讯', root: 'tab.infomation', outlet: 'tab-infomation' },
  { title: '我的', root: 'tab.mine', outlet: 'tab-mine' },
];
