import type { CapacitorConfig } from '@capacitor/cli';
import { appConfig } from './src/app-config.ts';

/**
 * The native shell around the built app (dist/). The API's address is built into the app
 * (TALLORA_HTTP_REQUEST_URL when building for the shell); the shell serves the files itself.
 */
const config: CapacitorConfig = {
  appId: 'com.tallora.app',
  appName: appConfig.name,
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    SplashScreen: { launchAutoHide: true, backgroundColor: appConfig.backgroundColor },
  },
};

export default config;
