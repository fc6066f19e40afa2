// A page's say on the system back action: return false to stay (the vessel binding form does).
import { inject, onUnmounted } from 'vue';
import { AppNavigator } from './app_navigator';
import { navEntryKey } from './nav_entry';

export function useBackGuard(canGoBack: () => boolean): void {
  const entryId = inject(navEntryKey, null);
  // Outside the navigator (a component mounted on its own) there is no back action to guard.
  if (entryId === null) return;
  const remove = AppNavigator.addBackGuard(entryId, canGoBack);
  onUnmounted(remove);
}
