import type { CapacitorConfig } from '@capacitor/cli';

// Set by `npm run cap` for a web build made for a trial on a phone: its page (https://localhost on
// Android) then fetches from the development machine over plain HTTP, which only debug builds
// allow. The tests read the configuration without it, as it is committed.
const phoneTrial = process.env['CAP_PHONE_TRIAL'] === '1';

const config: CapacitorConfig = {
  appId: 'com.fleettracker.app',
  appName: 'Fleet Tracker',
  webDir: 'dist/app/browser',
  // Nothing of the app's traffic is logged on release builds.
  loggingBehavior: 'none',
  server: { androidScheme: 'https', iosScheme: 'capacitor', cleartext: false },
  android: { allowMixedContent: phoneTrial, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Edge to edge on purpose (MainActivity): the page (viewport-fit=cover) reads the bars' insets
    // through env(safe-area-inset-*), which older Android web views get from Capacitor's own
    // handling. The bars stay clear; the app sets their icons for the colour scheme.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
