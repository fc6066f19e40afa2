// Development builds only: a handle on the navigator and toasts for browser journeys, which drive
// screens that do not exist yet (or are not reachable) through the same calls the screens make.
import { AppNavigator } from '../core/navigation/app_navigator';
import { AppToast } from '../core/toast/app_toast';

export function installDevHooks(): void {
  if (import.meta.env.MODE !== 'development' || typeof window === 'undefined') return;
  (window as unknown as { __appDev?: unknown }).__appDev = { navigator: AppNavigator, toast: AppToast };
}
