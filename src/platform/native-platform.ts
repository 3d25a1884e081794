/*
 * Puts the platform check and the start-up system surfaces behind root-level injection tokens, so
 * consumers depend on a boolean and a small interface while a provider can substitute either one.
 */
import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

export const IS_NATIVE_PLATFORM = new InjectionToken<boolean>('IS_NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/** Status bar and splash screen: the two system surfaces the client touches at start. */
export interface SystemUi {
  setDarkStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const SYSTEM_UI = new InjectionToken<SystemUi>('SYSTEM_UI', {
  providedIn: 'root',
  factory: () => ({
    // Style.Dark means light text, meant for a dark background.
    setDarkStatusBar: () => StatusBar.setStyle({ style: Style.Dark }),
    hideSplash: () => SplashScreen.hide(),
  }),
});
