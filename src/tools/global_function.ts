// GlobalFunction only assembles the routines of each concern's module; code below the screens
// imports the concern's module directly so that there are no import cycles.
import { getAlarmMsgObject, handleType } from './alarm_functions';
import * as formats from './formats';
import type { FishingLog } from '../models/fish_log_root_object';
import type { PassOutcome } from './log_upload';
import { getBindShipMap } from './bound_vessel';
import { getLocalLocation } from './local_location';
import { getSeafoodList } from './seafood_catalogue';
import { getNotificationStatus } from './notification_status';
import { height, size, width } from './screen_scale';
import { webParamGenerate } from './web_params';
import { smsSend } from './sign_in_service';
import { checkMrnUpdate, doUpdate } from './update_functions';
import { openSystemSetting, pickFileAlert, pickImages, requestPersionDialog } from '../dialogs/permission_dialogs';
import { setItemWidget } from './setting_item';

// The upload pass and the database behind it load on first use, so a screen that imports the
// facade for anything else does not bring them along.
const uploads = () => import('./log_upload');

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
    void import('../widgets/componet/single_picker/single_picker').then((m) => m.showSingleCupertinoPicker(context, items, onResult, current));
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
