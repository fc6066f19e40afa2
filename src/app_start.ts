// The choices start-up makes, kept apart from the root view so they can be tested without mounting.
import { StorageService, keys } from './tools/storage_service';

export type FirstScreen = 'FirstAggrementPage' | 'CustomerLoginPage' | 'IndexPage';

export function readAgreementFlag(): boolean {
  return StorageService.getBool(keys.firstAggrementFlag);
}

export function showWelcomePage(agreementFlag: boolean): FirstScreen {
  if (!agreementFlag) return 'FirstAggrementPage';
  if (StorageService.getUserInfo() !== null) return 'IndexPage';
  return 'CustomerLoginPage';
}
