import { WebLauncher } from './web';

// In Capacitor's web view a navigation to a non-web scheme is handed to Android as a VIEW intent,
// which opens the dialler, the mail program or the app that owns the scheme.
export class NativeLauncher extends WebLauncher {}
