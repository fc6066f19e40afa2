// The tab shell's tables: the role's tabs and the index it starts on.
import tabWork from '../../../assets/images/default/tab_work.svg';
import tabYujing from '../../../assets/images/default/tab_yujing.svg';
import tabWode from '../../../assets/images/default/tab_wode.svg';

export interface TabSpec {
  label: string;
  icon: string;
  page: string;
}

export const crewTabs: readonly TabSpec[] = [
  { label: '工作台', icon: tabWork, page: 'HomePage' },
  { label: '渔船预警', icon: tabYujing, page: 'AlarmTotalPage' },
  { label: '我的', icon: tabWode, page: 'MinePage' },
];

export const supervisorTabs: readonly TabSpec[] = [
  { label: '渔船预警', icon: tabYujing, page: 'ZhihuiAlarmTotalPage' },
  { label: '我的', icon: tabWode, page: 'ZhihuiMinePage' },
];

/** Both roles start on their alarm tab. */
export function startIndex(isControllerCenter: boolean): number {
  return isControllerCenter ? 0 : 1;
}

export const TAB_ACTIVE = '#0D8455';
export const TAB_INACTIVE = '#ABABAD';
export const VERSION_CHECK_DELAY_MS = 3000;
