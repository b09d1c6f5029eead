// Settings of the Android and iOS app projects, read by the Capacitor CLI (`npx cap sync`; see
// "Phone hosts" in the README). This is the CLI's `CapacitorConfig`, written out here because the
// CLI (it needs Node 22) is installed only where the native projects are built.

interface HostConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  server?: { androidScheme?: 'https' | 'http'; iosScheme?: string; cleartext?: boolean };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
  ios?: {
    contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always';
    limitsNavigationsToAppBoundDomains?: boolean;
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: HostConfig = {
  appId: 'com.velnara.app',
  appName: 'Velnara',
  // The production build (`npm run build`), copied into both projects by `npx cap sync`.
  webDir: 'dist',
  backgroundColor: '#FFF6F4',
  server: {
    // The app's own pages come from https://localhost on Android; plain HTTP is refused.
    androidScheme: 'https',
    cleartext: false,
  },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  // The shell lays the bars out itself, safe areas included.
  ios: { contentInset: 'never' },
};

export default config;
