import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';

export const IS_NATIVE_PLATFORM = new InjectionToken<boolean>('IS_NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/** Status bar, splash screen and text size: the system surfaces the client follows at start. */
export interface SystemUi {
  setDarkStatusBar(): Promise<void>;
  hideSplash(): Promise<void>;
  /**
   * Draws text at the phone's own text size. On Android the web view's text zoom is set to the
   * system's preferred size (asked again whenever the app comes back, as the seller may have changed
   * it meanwhile); on iOS the page follows Dynamic Type itself (Ionic's `-apple-system-body` root
   * font, which every size in rem follows), so a zoom there would scale the text twice.
   */
  followSystemTextSize(): Promise<void>;
}

export const SYSTEM_UI = new InjectionToken<SystemUi>('SYSTEM_UI', {
  providedIn: 'root',
  factory: () => ({
    setDarkStatusBar: () => StatusBar.setStyle({ style: Style.Dark }),
    hideSplash: () => SplashScreen.hide(),
    followSystemTextSize: async () => {
      if (Capacitor.getPlatform() !== 'android') return;
      const { value } = await TextZoom.getPreferred();
      await TextZoom.set({ value });
    },
  }),
});
