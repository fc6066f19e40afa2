// GlobalFunction only assembles the routines of each concern's module; code below the screens
// imports the concern's module directly so that there are no import cycles.
import { getAlarmMsgObject, handleType } from './alarm_functions';
import { porcessLog } from './log_upload';
import { height, size, width } from './screen_scale';
import { webParamGenerate } from './web_params';

export const GlobalFunction = {
  porcessLog,
  getAlarmMsgObject,
  handleType,
  size,
  width,
  height,
  webParamGenerate,
};
