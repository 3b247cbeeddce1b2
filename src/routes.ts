// The screen table. Each row names its controller unit and, where it differs,
// its page; the build makes one lazy module per row from these texts
// (scripts/screenModules.ts, by the rule of src/screenNames.ts), so they are
// written as plain texts, and a row it cannot read stops the build. For the row
//
//   { name: 'tab.property', url: '/tab/mine/acount/property', unit: 'wallet/property' }
//
// the build writes the module "virtual:screen/wallet/property":
//
//   export { default as page } from '/src/templates/wallet/property.vue';
//   export { propertyCtrl as controller } from '/src/controllers/wallet/property.ts';
//
// fetched as one chunk at the screen's first entry (the login screen's comes with
// the start bundle). The type checker knows the files too (src/screenFiles.d.ts),
// so a misspelt unit or page is an error in the editor.
import { ROOT_OUTLET, type RouteDef, type TabDef } from '@/framework/routeTypes';
import { prefetchScreenCode, screenCode } from 'virtual:screen-code';
import { controllerName, screenKey, type ControllerName } from './screenNames';
import type { ControllerModules, TemplateName } from './screenFiles';

/** A controller unit: a module of src/controllers/<area>/ that exports its controller by the rule. */
type ScreenUnit = {
  [U in keyof ControllerModules]: ControllerName<U> extends keyof ControllerModules[U] ? U : never;
}[keyof ControllerModules];

/** A page: a template of src/templates/. */
type ScreenPage = TemplateName;

const tabTable = [
  { title: '咨询', root: 'tab.consult', outlet: 'tab-consult' },
  { title: '资讯', root: 'tab.infomation', outlet: 'tab-infomation' },
  { title: '我的', root: 'tab.mine', outlet: 'tab-mine' },
] as const satisfies readonly TabDef[];

/** The app's outlets, which a row's outlet is one of: the root outlet and its tabs'. */
type AppOutlet = typeof ROOT_OUTLET | (typeof tabTable)[number]['outlet'];

/** One row of the table: what differs from screen to screen. */
interface Screen {
  /** The state name, which `prefetchScreens` and the tab table name it by. */
  name: string;
  url: string;
  /** The controller unit, "<area>/<file>" (see src/screenNames.ts). */
  unit: ScreenUnit;
  /** The page, where it is not the unit's namesake. */
  page?: ScreenPage;
}

/** A state of the table whose name is known to the type checker. */
type NamedRoute<Name extends string> = RouteDef & { name: Name };

/** The rows of one outlet as states of the table; their names stay literal types. */
function screens<const Rows extends readonly Screen[]>(
  outlet: AppOutlet,
  rows: Rows,
): Array<NamedRoute<Rows[number]['name']>> {
  return rows.map(({ name, url, unit, page = unit }) => ({
    name,
    url,
    outlet,
    code: screenCode(screenKey(unit, page)),
    ctrlName: controllerName(unit),
  }));
}

/** The abstract tab shell: a page without a controller, holding the tab outlets. */
function tabShell<const Name extends string>(row: {
  name: Name;
  url: string;
  page: ScreenPage;
}): NamedRoute<Name> {
  return {
    name: row.name,
    url: row.url,
    outlet: ROOT_OUTLET,
    abstract: true,
    code: screenCode(screenKey('', row.page)),
  };
}

const table = [
  tabShell({ name: 'tab', url: '/tab', page: 'tabs' }),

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

/** The name of a state of the table ("tab.property"): a misspelt one is a type error. */
export type StateName = (typeof table)[number]['name'];

export const routes: RouteDef[] = table;

/** The tab shell's tabs, in the order of the tab bar; their outlets are the app's tab outlets. */
export const tabs: readonly (TabDef & { root: StateName })[] = tabTable;

/**
 * Fetches the loaders of every screen and the code of the screens named, ahead
 * of their first entry: the login screen asks for the tab shell and the
 * consultation home, so that they show at once after the sign-in.
 */
export function prefetchScreens(...names: StateName[]): void {
  prefetchScreenCode();
  for (const route of table) if (names.includes(route.name)) route.code().catch(() => undefined);
}
