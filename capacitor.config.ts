/*
 * Configures the Capacitor shell, whose splash screen stays up until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.belmaru.korvi',
  appName: 'Korvi System v2',
  webDir: 'dist/korvi',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1f4e8c' },
  },
};

export default config;
