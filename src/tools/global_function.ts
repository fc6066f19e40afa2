// GlobalFunction only assembles the routines of each concern's module; code below the screens
// imports the concern's module directly so that there are no import cycles.
import { porcessLog } from './log_upload';
import { height, size, width } from './screen_scale';

export const GlobalFunction = {
  porcessLog,
  size,
  width,
  height,
};
