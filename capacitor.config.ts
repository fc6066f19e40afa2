import type { CapacitorConfig } from '@capacitor/cli';

// The Android project in android/ is kept in the repository; `npm run android:sync` builds the app
// with the production settings and copies it in (see docs/android.md).
const config: CapacitorConfig = {
  appId: 'cn.lanwan.fisheries',
  appName: '蓝湾船记',
  webDir: 'dist',
  android: {
    // The app's pages are served as https://localhost; the plain-http vessel terminal is reached
    // through the native HTTP plugin, never from the page.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
    // Only called directly (the vessel terminal); fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_stat_alarm', iconColor: '#0D8455' },
  },
};

export default config;
