// The choices start-up makes, kept apart from the root view so they can be tested without mounting.
import { StorageService, keys } from '../core/storage/storage_service';
import { AppNavigator } from '../core/navigation/app_navigator';
import type { Route, NoProps } from '../core/navigation/route';
import { accountRoutes } from '../features/account/routes';
import { alarmsRoutes } from '../features/alarms/routes';
import { shellRoutes } from './routes';

export type FirstScreen = Route<NoProps, 'FirstAggrementPage' | 'CustomerLoginPage' | 'IndexPage'>;

export function readAgreementFlag(): boolean {
  return StorageService.getBool(keys.firstAggrementFlag);
}

export function showWelcomePage(agreementFlag: boolean): FirstScreen {
  if (!agreementFlag) return accountRoutes.FirstAggrementPage;
  if (StorageService.getUserInfo() !== null) return shellRoutes.IndexPage;
  return accountRoutes.CustomerLoginPage;
}

/** The code the first screen draws with: the tab shell also needs the tab it opens on. */
export function firstScreenPages(screen: FirstScreen): Route<NoProps>[] {
  if (screen !== shellRoutes.IndexPage) return [screen];
  return [shellRoutes.IndexPage, StorageService.isControllerCenter() ? alarmsRoutes.ZhihuiAlarmTotalPage : alarmsRoutes.AlarmTotalPage];
}

/**
 * Runs work once the first screen's own chunk has loaded and a frame with it has been drawn, so
 * that nothing started here competes with it.
 */
export function afterFirstPaint(screen: FirstScreen, work: () => void): void {
  const drawn = () => requestAnimationFrame(() => setTimeout(work, 0));
  // The same load the first screen mounts with (it never rejects: a failure is the page's to show).
  void AppNavigator.preload(screen).then(drawn);
}
