import type { CapacitorConfig } from '@capacitor/cli';

/** The phone builds: the web build in www/, wrapped by the Android and iOS shells. */
const config: CapacitorConfig = {
  appId: 'ng.scheme.agent',
  appName: 'Agent',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once the platform is ready and the colours are set.
      launchAutoHide: false,
      backgroundColor: '#1346a2',
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: '#1346a2',
      style: 'DARK',
    },
  },
};

export default config;
