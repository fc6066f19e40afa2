import type { CapacitorConfig } from '@capacitor/cli';

// Android packaging: `npx cap add android` once, then `npm run build && npx cap sync android`.
const config: CapacitorConfig = {
  appId: 'cn.lanwan.fisheries',
  appName: '蓝湾船记',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
  },
};

export default config;
