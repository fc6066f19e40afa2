// The choices start-up makes, kept apart from the root view so they can be tested without mounting.
import { StorageService, keys } from '../core/storage/storage_service';
import { AppNavigator } from '../core/navigation/app_navigator';

export type FirstScreen = 'FirstAggrementPage' | 'CustomerLoginPage' | 'IndexPage';

export function readAgreementFlag(): boolean {
  return StorageService.getBool(keys.firstAggrementFlag);
}

export function showWelcomePage(agreementFlag: boolean): FirstScreen {
  if (!agreementFlag) return 'FirstAggrementPage';
  if (StorageService.getUserInfo() !== null) return 'IndexPage';
  return 'CustomerLoginPage';
}

/** The code the first screen draws with: the tab shell also needs the tab it opens on. */
export function firstScreenPages(screen: FirstScreen): string[] {
  if (screen !== 'IndexPage') return [screen];
  return ['IndexPage', StorageService.isControllerCenter() ? 'ZhihuiAlarmTotalPage' : 'AlarmTotalPage'];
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
