// Settings of the Android and iOS app projects (`android/`, `ios/`), read by Capacitor's CLI.
// `npm run cap:sync` builds the app for the phone hosts and copies it and these settings into
// both projects; see "Phone hosts" in the README.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velnara.app',
  appName: 'Velnara',
  // The build for the phone hosts (`npm run cap:sync` makes it), copied into both projects.
  webDir: 'dist-native',
  backgroundColor: '#FFF6F4',
  server: {
    // The app's own pages come from https://localhost on Android; plain HTTP is refused.
    androidScheme: 'https',
    cleartext: false,
  },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  // The shell lays the bars out itself, safe areas included.
  ios: { contentInset: 'never' },
  plugins: {
    // Android's status-bar icon of the app's notifications, in the app's colour.
    LocalNotifications: { iconColor: '#FE6672' },
  },
};

export default config;
