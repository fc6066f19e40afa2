// The supervisor's profile page apart from the view: the bar's opacity, the header texts, the
// settings rows and where they lead, the pull-down's spring, and the sign-out confirmation.
import type { UserInfo } from '../../../core/storage/user_info';
import { staticPages, staticPageUrl } from '../../../core/net/endpoints';
import type { NoProps, Route } from '../../../core/navigation/route';
import { signOut } from '../sign_in/sign_in_service';
import { accountRoutes } from '../routes';
import { SCROLL_THRESHOLD } from './mine_page';

export { avatarUrl } from './mine_page';
export { SCROLL_THRESHOLD };

export const BAR_HEIGHT = 64;
export const BAR_GREEN = '#0D8455';

/** Solid green from 136 px of scroll on, transparent below. */
export function barOpaque(offset: number): boolean {
  return offset >= SCROLL_THRESHOLD;
}

/** The supervisor's name: the nick name, or nothing. */
export function supervisorName(info: UserInfo | null): string {
  return info?.nick_name ?? '';
}

export interface HeaderTexts {
  name: string;
  tag: string;
  /** Shown under the name only while nobody is signed in. */
  hint: string | null;
}

export function headerTexts(signedIn: boolean, displayName: string): HeaderTexts {
  return signedIn ? { name: displayName, tag: '监管人员', hint: null } : { name: '立即登录', tag: '监管人员', hint: '登录后带来更多体验' };
}

export type RowAction = { kind: 'web'; path: string } | { kind: 'page'; name: Route<NoProps> } | { kind: 'version' } | { kind: 'signOut' };

export interface SettingRow {
  title: string;
  icon: string;
  action: RowAction;
}

export const settingRows: readonly SettingRow[] = [
  { title: '关于我们', icon: 'assets/mine_setting_about_icon.png', action: { kind: 'web', path: staticPages.aboutTevo } },
  { title: '意见反馈', icon: 'assets/mine_setting_remark_icon.png', action: { kind: 'page', name: accountRoutes.MineFeedBackMainPage } },
  { title: '服务协议', icon: 'assets/mine_setting_termservice_icon.png', action: { kind: 'web', path: staticPages.termsService } },
  { title: '隐私政策', icon: 'assets/mine_setting_provice_icon.png', action: { kind: 'web', path: staticPages.policyService } },
  {
    title: '隐私权限设置',
    icon: 'assets/mine_setting_provillage_icon.png',
    action: { kind: 'page', name: accountRoutes.PermissionsSettingPage },
  },
  { title: '个人信息清单', icon: 'assets/mine_setting_termservice_icon.png', action: { kind: 'web', path: staticPages.collectInfo } },
  { title: '信息共享清单', icon: 'assets/mine_setting_provice_icon.png', action: { kind: 'web', path: staticPages.shareOpenSource } },
  { title: '检查版本', icon: 'assets/check_version.png', action: { kind: 'version' } },
  {
    title: '注销账号申请',
    icon: 'assets/mine_setting_provillage_icon.png',
    action: { kind: 'page', name: accountRoutes.MineAccountDestoryPage },
  },
  { title: '退出登录', icon: 'assets/mine_setting_provillage_icon.png', action: { kind: 'signOut' } },
];

export interface RowHandlers {
  push(name: Route<NoProps>): void;
  pushWebView(url: string, options: { isHiddenShare: boolean }): void;
  checkVersion(): void;
  confirmSignOut(): void;
}

/** Runs a row's tap. The policy pages lie under the server base address and offer no sharing. */
export function runRow(action: RowAction, handlers: RowHandlers): void {
  switch (action.kind) {
    case 'web':
      handlers.pushWebView(staticPageUrl(action.path), { isHiddenShare: true });
      return;
    case 'page':
      handlers.push(action.name);
      return;
    case 'version':
      handlers.checkVersion();
      return;
    case 'signOut':
      handlers.confirmSignOut();
  }
}

export const SIGN_OUT_DIALOG = {
  title: '信息提示',
  message: '是否确认退出登录',
  cancelButtonText: '取消',
  confirmButtonText: '登出',
} as const;

/**
 * The alert's close guard: "取消" closes it; "登出" signs out and closes it only when the server
 * agreed, so that a refused or failed sign-out leaves the alert open and the user signed in.
 */
export async function signOutBeforeClose(action: string): Promise<boolean> {
  if (action !== 'confirm') return true;
  return signOut();
}

/** The pull-down: a spring of mass 1.9, stiffness 170 and damping 16, at most 100 px at the top. */
export const PULL = {
  mass: 1.9,
  stiffness: 170,
  damping: 16,
  maxOverscroll: 100,
  /** Pulled this far (the linked bar at full size), letting go starts a refresh. */
  triggerOffset: 80,
  /** A pull-down reloads nothing: it reports completion after 3 s. */
  refreshMs: 3000,
  /** How long the completed state is kept. */
  completedMs: 200,
} as const;

/** The header's offset for a finger moved `distance` px down: eased, never beyond 100. */
export function pullOffset(distance: number): number {
  if (distance <= 0) return 0;
  return PULL.maxOverscroll * (1 - Math.exp(-distance / PULL.maxOverscroll));
}

function springParts(): { w0: number; zeta: number; wd: number } {
  const { mass, stiffness, damping } = PULL;
  const w0 = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  return { w0, zeta, wd: w0 * Math.sqrt(1 - zeta * zeta) };
}

/** The released header reaches the top edge this many seconds after letting go, from any offset. */
export function springSettleSeconds(): number {
  const { w0, zeta, wd } = springParts();
  return (Math.PI - Math.atan(wd / (zeta * w0))) / wd;
}

/**
 * Where the released header is `t` seconds after letting go at `from` px: the damped spring's
 * path back to 0. It is under-damped; the top edge stops it instead of letting it swing past.
 */
export function springOffset(from: number, t: number): number {
  if (from <= 0 || t >= springSettleSeconds()) return 0;
  const { w0, zeta, wd } = springParts();
  const x = from * Math.exp(-zeta * w0 * t) * (Math.cos(wd * t) + ((zeta * w0) / wd) * Math.sin(wd * t));
  return Math.min(PULL.maxOverscroll, Math.max(0, x));
}
