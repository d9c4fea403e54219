// The backend's endpoints by name; screens refer to endpoints only through this table.
import { settings } from '@/common/settings';

/**
 * Keys are the names screens use and values the paths sent, both letter for letter, so a spelling
 * changed here changes the request or breaks its callers. Two names may share one path:
 * `deviceBindInfo` and `cyclingDay` both reach cycleStatisticsSum, and `scanQrCode` and `unBind`
 * both reach changeBindingState, so a path does not tell which name was called. Each path begins
 * with a slash, which the joining with the base address relies on.
 */
const paths = {
  getNum: '/customer/velno/sendCmsCode',
  pswLogin: '/customer/velno/login',
  codeLogin: '/customer/velno/loginOrRegister',
  passLogin: '/customer/velno/forceToQuit',
  forgetPsw: '/customer/velno/forgetPassword',
  resetPsw: '/customer/velno/app/resetPassword',
  logOut: '/customer/velno/app/set/logoutLogin',
  oldPhoneCode: '/customer/velno/app/msgCodeChangePhoneOld',
  newSendNum: '/customer/velno/app/sendCmsCodeForChangePhone',
  upDateNewPhone: '/customer/velno/app/msgCodeChangePhoneNew',
  cancelUser: '/customer/velno/app/set/destroyUser',
  getUserInfo: '/customer/velno/app/getPersonalInfo',
  updateUserInfo: '/customer/velno/app/modifyPersonalInfo',
  searchUserInfo: '/customer/velno/app/getCustomerByPhone',

  upLoadUser: '/file/statics/bucket/upload',

  getPush: '/vehicle/velno/app/set/getPushInfo',
  upDatePush: '/vehicle/velno/app/set/modifyPushStatus',
  getMyDevice: '/vehicle/velno/app/vehicle/userCarBindList',
  deviceInfo: '/vehicle/velno/app/vehicle/carInfo',
  getDeviceSelect: '/vehicle/velno/app/vehicle/bindVehicleList',
  deviceBaseInfo: '/vehicle/velno/app/vehicle/vehicleInfos',
  deviceBindInfo: '/vehicle/velno/app/vehicle/cycleStatisticsSum',
  cyclingDay: '/vehicle/velno/app/vehicle/cycleStatisticsSum',
  cyclingChart: '/vehicle/velno/app/vehicle/cyclingStatistics',
  searchCarIsBind: '/vehicle/velno/app/getBindCarBySn',
  scanQrCode: '/vehicle/velno/app/vehicle/changeBindingState',
  unBind: '/vehicle/velno/app/vehicle/changeBindingState',
  bindAcce: '/vehicle/velno/app/vehicle/bindCarBattery',
  uploadElectricity: '/vehicle/velno/app/vehicle/modifyCarBattery',
  seviceList: '/vehicle/velno/app/service/serviceOutlets',
  myseviceList: '/vehicle/velno/app/service/myCollection',
  collectSevice: '/vehicle/velno/app/service/myCollecting',
  getDistance: '/vehicle/velno/app/set/getInteractionDistance',
  upDateDistance: '/vehicle/velno/app/set/modifyInteractionDistance',
  updateRankStatus: '/vehicle/velno/app/changeCyclingOnline',
  rankList: '/vehicle/velno/app/ranking/ranking',
  rankRatio: '/vehicle/velno/app/ranking/rankingRatio',
  searchFamily: '/vehicle/velno/app/getFamily',
  addFamily: '/vehicle/velno/app/addFamily',
  delFamily: '/vehicle/velno/app/deleteFamily',
  outFamily: '/vehicle/velno/app/deleteFamilyByMyself',
  searchTemporary: '/vehicle/velno/app/getTemporary',
  addTemporary: '/vehicle/velno/app/addTemporary',
  delTemporary: '/vehicle/velno/app/deleteTemporary',
  messageList: '/vehicle/velno/app/message/list',

  historyTraje: '/vehicle/velno/car/app/cycleStatistics',
  historyTrajeDetail: '/vehicle/velno/car/app/cyclingTracks',
  locationInfo: '/vehicle/velno/car/app/postition',
  uploadCarLocation: '/vehicle/velno/car/app/postitionUpload',
  searchCarInfo: '/vehicle/velno/car/app/module/infoList',
  carInfoChange: '/vehicle/velno/car/app/module/modifyModuleStatus',
  carInfoSort: '/vehicle/velno/car/app/module/modifyModuleOrder',
  carControl: '/vehicle/velno/car/app/kz/list',
  setCarControl: '/vehicle/velno/car/app/kz/edit',
  getFence: '/vehicle/velno/car/app/fence/info',
  setFence: '/vehicle/velno/car/app/fence/setting',
  useGuide: '/vehicle/velno/car/app/guideList',

  achievementList: '/vehicle/velno/achievement/app/list',
  checkReachAchievement: '/vehicle/velno/achievement/app/checkReachAchievement',

  getmcDic: '/system/velno/app/dict/type/mc_push_type',
  getDCtype: '/system/velno/app/dict/type/car_battery_type',
  getVolt: '/system/velno/app/dict/type/car_battery_volt',
  getCapacity: '/system/velno/app/dict/type/car_battery_capacity',
  getArea: '/system/area/app/getAllAreaForApp',

  uploadCycle: '/trackcycling/velno/car/app/cyclingTrackUpload',
  locationUpload: '/trackcycling/velno/car/app/locationUpload',
} as const;

/**
 * Derived from the table, so a new entry becomes a valid name by itself, and a removed or renamed
 * one turns its uses in typed code, such as the list of unsigned calls, into compile errors.
 */
export type EndpointName = keyof typeof paths;

/** Path of each endpoint below the base address; the reference backend serves exactly these. */
export const endpointPaths: Readonly<Record<EndpointName, string>> = paths;

/**
 * Calls made without signing: nobody is signed in yet. `getNum` is signed on the phone-change screen,
 * which passes sign true itself.
 */
export const unsignedCalls = ['pswLogin', 'codeLogin', 'passLogin', 'forgetPsw', 'getNum'] as const satisfies readonly EndpointName[];

/**
 * Joins base and path as plain text, with no slash added or removed: a base B gives
 * B/customer/velno/login for `pswLogin`, and a base ending in a slash would give a double one. The
 * object starts empty under a cast, and the loop over all keys of `paths` is what makes its type
 * true.
 */
function table(baseUrl: string) {
  const urls = {} as Record<EndpointName, string>;
  for (const name of Object.keys(paths) as EndpointName[]) urls[name] = baseUrl + paths[name];
  return urls;
}

/**
 * Built once as the module loads, so a later change of the settings does not reach these
 * addresses. The endpoints are spread in last: an endpoint named `baseUrl` or `checkUrl` would
 * replace the setting above it, so those two names must stay out of `paths`. Readonly holds for
 * the type checker only; the object is not frozen.
 */
export const $api: Readonly<Record<EndpointName, string> & { baseUrl: string; checkUrl: string }> = {
  baseUrl: settings.baseUrl,
  checkUrl: settings.checkUrl,
  ...table(settings.baseUrl),
};
