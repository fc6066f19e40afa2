// Test support: the app's pages installed in the navigator, as main.ts installs them at start-up,
// for tests that drive the real navigator without main.ts.
import { AppNavigator } from '../../src/core/navigation/app_navigator';
import { appRoutes } from '../../src/app/routes';

let installed: (() => void) | null = null;

/** Installs the app's route sets once per test file (the navigator refuses a page declared twice). */
export function installAppRoutes(): void {
  installed ??= AppNavigator.install(...appRoutes);
}
