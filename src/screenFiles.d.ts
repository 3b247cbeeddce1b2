// Written by the build from src/controllers/ and src/templates/ (scripts/screenFiles.ts): the
// files the screen table may name. Not edited by hand; `npm run typecheck` brings it up to date.

/** The modules of src/controllers/<area>/, by unit. */
export interface ControllerModules {
  'account/accountRequest': typeof import('./controllers/account/accountRequest');
  'account/content': typeof import('./controllers/account/content');
  'account/content-mine': typeof import('./controllers/account/content-mine');
  'account/contentPage': typeof import('./controllers/account/contentPage');
  'account/contentTypes': typeof import('./controllers/account/contentTypes');
  'account/findpsw': typeof import('./controllers/account/findpsw');
  'account/login': typeof import('./controllers/account/login');
  'account/passwordFilter': typeof import('./controllers/account/passwordFilter');
  'account/register': typeof import('./controllers/account/register');
  'account/regulation': typeof import('./controllers/account/regulation');
  'account/setting': typeof import('./controllers/account/setting');
  'account/signOut': typeof import('./controllers/account/signOut');
  'account/signedOut': typeof import('./controllers/account/signedOut');
  'articles/commentDetail': typeof import('./controllers/articles/commentDetail');
  'articles/infomation': typeof import('./controllers/articles/infomation');
  'articles/informDetail': typeof import('./controllers/articles/informDetail');
  'consult/consult': typeof import('./controllers/consult/consult');
  'consult/lineList': typeof import('./controllers/consult/lineList');
  'consult/lineListDetail': typeof import('./controllers/consult/lineListDetail');
  'consult/lineListHistory': typeof import('./controllers/consult/lineListHistory');
  'consult/msgList': typeof import('./controllers/consult/msgList');
  'consult/msgListHistory': typeof import('./controllers/consult/msgListHistory');
  'consult/videoList': typeof import('./controllers/consult/videoList');
  'consult/videoListHistory': typeof import('./controllers/consult/videoListHistory');
  'notices/assistant': typeof import('./controllers/notices/assistant');
  'notices/callback': typeof import('./controllers/notices/callback');
  'notices/customer': typeof import('./controllers/notices/customer');
  'notices/infoDetails': typeof import('./controllers/notices/infoDetails');
  'notices/invitecode': typeof import('./controllers/notices/invitecode');
  'notices/notification': typeof import('./controllers/notices/notification');
  'profile/academic': typeof import('./controllers/profile/academic');
  'profile/education': typeof import('./controllers/profile/education');
  'profile/mine': typeof import('./controllers/profile/mine');
  'profile/position': typeof import('./controllers/profile/position');
  'profile/room': typeof import('./controllers/profile/room');
  'profile/speciality': typeof import('./controllers/profile/speciality');
  'profile/verify': typeof import('./controllers/profile/verify');
  'services/offaddress': typeof import('./controllers/services/offaddress');
  'services/offline': typeof import('./controllers/services/offline');
  'services/offtime': typeof import('./controllers/services/offtime');
  'services/picture': typeof import('./controllers/services/picture');
  'services/service': typeof import('./controllers/services/service');
  'services/video': typeof import('./controllers/services/video');
  'wallet/acount': typeof import('./controllers/wallet/acount');
  'wallet/bank': typeof import('./controllers/wallet/bank');
  'wallet/outlays': typeof import('./controllers/wallet/outlays');
  'wallet/outlayslist': typeof import('./controllers/wallet/outlayslist');
  'wallet/property': typeof import('./controllers/wallet/property');
  'wallet/selectbank': typeof import('./controllers/wallet/selectbank');
}

/** The templates of src/templates/, by page. */
export type TemplateName =
  | 'account/content-mine'
  | 'account/findpsw'
  | 'account/login'
  | 'account/register'
  | 'account/regulation'
  | 'account/setting'
  | 'articles/commentDetail'
  | 'articles/informDetail'
  | 'articles/information'
  | 'consult/consult'
  | 'consult/lineList'
  | 'consult/lineListDetail'
  | 'consult/lineListHistory'
  | 'consult/msgList'
  | 'consult/msgListHistory'
  | 'consult/videoList'
  | 'consult/videoListHistory'
  | 'notices/assistant'
  | 'notices/callback'
  | 'notices/customer'
  | 'notices/invitecode'
  | 'notices/notification'
  | 'notices/richTpl'
  | 'profile/academic'
  | 'profile/education'
  | 'profile/mine'
  | 'profile/position'
  | 'profile/room'
  | 'profile/speciality'
  | 'profile/verify'
  | 'services/offaddress'
  | 'services/offline'
  | 'services/offtime'
  | 'services/picture'
  | 'services/service'
  | 'services/video'
  | 'tabs'
  | 'wallet/acount'
  | 'wallet/bank'
  | 'wallet/outlays'
  | 'wallet/outlayslist'
  | 'wallet/property'
  | 'wallet/selectbank';
