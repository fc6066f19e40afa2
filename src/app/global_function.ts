// GlobalFunction only assembles the routines of each concern's module; code below the screens
// imports the concern's module directly so that there are no import cycles.
import { getAlarmMsgObject, handleType } from '../features/alarms/records/alarm_catalogue';
import * as formats from '../features/logbook/formats';
import type { FishingLog } from '../features/logbook/records/fish_log_root_object';
import type { PassOutcome } from '../features/logbook/log_uploader';
import { getBindShipMap } from '../features/account/bound_vessel';
import { getLocalLocation } from '../features/logbook/position_source';
import { getSeafoodList } from '../features/logbook/seafood_catalogue';
import { getNotificationStatus } from '../features/alarms/push/notification_status';
import { height, size, width } from '../core/screen_scale';
import { webParamGenerate } from '../core/navigation/web_params';
import { smsSend } from '../features/account/sign_in/sign_in_service';
import { checkMrnUpdate, doUpdate } from '../features/account/update/update_functions';
import { openSystemSetting, pickFileAlert, pickImages, requestPersionDialog } from '../ui/dialogs/permission_dialogs';
import { setItemWidget } from '../features/account/screens/setting_item';

// The upload pass and the database behind it load on first use, so a screen that imports the
// facade for anything else does not bring them along.
const uploads = () => import('../features/logbook/log_uploader');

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
  getLocalLocation,
  getSeafoodList,
  /** The wheel picker, loaded when first opened. */
  showSingleCupertinoPicker(context: unknown, items: string[], onResult: (value: string) => void, current?: string): void {
    void import('../ui/widgets/single_picker/single_picker').then((m) => m.showSingleCupertinoPicker(context, items, onResult, current));
  },
  getAlarmMsgObject,
  handleType,
  getNotificationStatus,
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
  webParamGenerate,
  smsSend,
  checkMrnUpdate,
  doUpdate,
  setItemWidget,
  pickFileAlert,
  pickImages,
  requestPersionDialog,
  openSystemSetting,
};
