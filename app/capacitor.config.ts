import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native Android and iOS shells around the built app (`npm run cap:sync` from the root).
 * A device build reads the service's address from its own `config.json` (see the README).
 */
const config: CapacitorConfig = {
  appId: 'app.ardune',
  appName: 'Ardune',
  webDir: 'dist/app/browser',
  plugins: {
    // The toolbars' colour with light text from the first frame; the app sets it again at start.
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#3b5bdb',
    },
    // The reminders' status-bar icon (a one-colour drawable that scripts/icon-sets.mjs makes),
    // tinted in the toolbars' colour.
    LocalNotifications: {
      smallIcon: 'ic_stat_reminder',
      iconColor: '#3b5bdb',
    },
  },
};

export default config;
