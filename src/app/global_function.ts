// GlobalFunction: the app's shared routines under one name, each handed on from the module of its
// concern. No feature imports it (a feature imports the module, or the other feature's index), and
// a routine that works asynchronously loads its module on the first call, so that holding the facade
// brings no screen, dialog, upload pass or database along.
import * as formats from '../entities/haul/formats';
import type { FishingLog } from '../entities/haul/fishing_log';
import type { PassOutcome } from '../features/logbook/log_uploader';
import type { PickedHandler } from '../ui/dialogs/permission_dialogs';
import { getAlarmMsgObject, handleType } from '../features/alarms/records/alarm_catalogue';
import { getBindShipMap } from '../core/storage/bound_vessel';
import { setItemWidget } from '../features/account/screens/setting_item';
import { height, size, width } from '../core/screen_scale';

const uploads = () => import('../features/logbook/log_uploader');
const dialogs = () => import('../ui/dialogs/permission_dialogs');
const updates = () => import('../features/account/update/update_functions');

export const GlobalFunction = {
  porcessLog(): void {
    void uploads()
      .then((m) => m.porcessLog())
      .catch((error: unknown) => console.error('upload pass failed', error));
  },
  /** Queues the hauls and starts a pass; `outcome` settles with what the pass after the tap did. */
  processFishingLogs(logs: readonly FishingLog[]): Promise<{ outcome: Promise<PassOutcome> }> {
    return uploads().then((m) => m.processFishingLogs(logs));
  },
  getBindShipMap,
  getLocalLocation: (now?: () => number) => import('../features/logbook/position_source').then((m) => m.getLocalLocation(now)),
  getSeafoodList: () => import('../entities/haul/catalogue').then((m) => m.getSeafoodList()),
  /** The wheel picker, loaded when first opened. */
  showSingleCupertinoPicker(context: unknown, items: string[], onResult: (value: string) => void, current?: string): void {
    void import('../ui/widgets/single_picker/single_picker').then((m) => m.showSingleCupertinoPicker(context, items, onResult, current));
  },
  getAlarmMsgObject,
  handleType,
  getNotificationStatus: (context?: unknown) =>
    import('../features/alarms/push/notification_status').then((m) => m.getNotificationStatus(context)),
  pointTransferLongitudeAndLat: formats.pointTransferLongitudeAndLat,
  splitTransferLongitudeAndLat: formats.splitTransferLongitudeAndLat,
  reverseTransferToDecimal: formats.reverseTransferToDecimal,
  reverseTransferToStrList: formats.reverseTransferToStrList,
  isValidNumber: formats.isValidNumber,
  isInteger: formats.isInteger,
  trimNoEffectZero: formats.trimNoEffectZero,
  getDateOfTimeOfDay: formats.getDateOfTimeOfDay,
  getNotNullStr: formats.getNotNullStr,
  size,
  width,
  height,
  webParamGenerate: () => import('../core/navigation/web_params').then((m) => m.webParamGenerate()),
  smsSend: (phone: string) => import('../features/account/sign_in/sign_in_service').then((m) => m.smsSend(phone)),
  checkMrnUpdate: (context: unknown, fromSettings: boolean) => updates().then((m) => m.checkMrnUpdate(context, fromSettings)),
  doUpdate: (context: unknown, url: string, sha256?: string) => updates().then((m) => m.doUpdate(context, url, sha256)),
  setItemWidget,
  pickFileAlert: (context: unknown, onPicked: PickedHandler, maxAssets: number) =>
    dialogs().then((m) => m.pickFileAlert(context, onPicked, maxAssets)),
  pickImages: (context: unknown, onPicked: PickedHandler, maxAssets: number) =>
    dialogs().then((m) => m.pickImages(context, onPicked, maxAssets)),
  requestPersionDialog: (text: string, action: () => unknown) => dialogs().then((m) => m.requestPersionDialog(text, action)),
  openSystemSetting: (context?: unknown) => dialogs().then((m) => m.openSystemSetting(context)),
};
