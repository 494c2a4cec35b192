import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvik.mobile',
  appName: 'ORVIK Mobile',
  webDir: 'dist',
  plugins: {
    // The web view's XMLHttpRequest goes through the native HTTP stack, so the HTTP client needs no CORS.
    CapacitorHttp: { enabled: true },
    // The logo's strokes as a white status-bar icon, drawn from the logo SVG by npm run native:sync.
    LocalNotifications: { smallIcon: 'ic_stat_orvik', iconColor: '#d81f2c' },
    CapacitorSQLite: {
      // Out of the user-visible Documents folder (and out of iCloud file sharing) on iOS.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
