// The tab shell's tables: the role's tabs and the index it starts on.
import tabWorkSvg from '../assets/images/default/tab_work.svg?raw';
import tabYujingSvg from '../assets/images/default/tab_yujing.svg?raw';
import tabWodeSvg from '../assets/images/default/tab_wode.svg?raw';
import type { NoProps, Route } from '../core/navigation/route';
import { accountRoutes } from '../features/account/routes';
import { alarmsRoutes } from '../features/alarms/routes';
import { homeRoutes } from '../features/home/routes';

export interface TabSpec {
  label: string;
  /** The icon's outline (a 24 × 24 box), drawn inline in the tab's colour. */
  icon: string;
  page: Route<NoProps>;
}

// Drawn as inline outlines: an SVG image (as a mask or an <img>) costs a document of its own to
// parse and lay out, several milliseconds each on a slow phone, in the first frame.
function outline(svg: string): string {
  const d = /\sd="([^"]+)"/.exec(svg)?.[1];
  if (!d) throw new Error('tab icon without an outline');
  return d;
}
const tabWork = outline(tabWorkSvg);
const tabYujing = outline(tabYujingSvg);
const tabWode = outline(tabWodeSvg);

export const crewTabs: readonly TabSpec[] = [
  { label: '工作台', icon: tabWork, page: homeRoutes.HomePage },
  { label: '渔船预警', icon: tabYujing, page: alarmsRoutes.AlarmTotalPage },
  { label: '我的', icon: tabWode, page: accountRoutes.MinePage },
];

export const supervisorTabs: readonly TabSpec[] = [
  { label: '渔船预警', icon: tabYujing, page: alarmsRoutes.ZhihuiAlarmTotalPage },
  { label: '我的', icon: tabWode, page: accountRoutes.ZhihuiMinePage },
];

/** Both roles start on their alarm tab. */
export function startIndex(isControllerCenter: boolean): number {
  return isControllerCenter ? 0 : 1;
}

export const TAB_ACTIVE = '#0D8455';
export const TAB_INACTIVE = '#ABABAD';
export const VERSION_CHECK_DELAY_MS = 3000;
