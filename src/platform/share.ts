import { InjectionToken } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';

/** Set at build time from the KORVI_WHATSAPP_URL setting; empty means WhatsApp's public address. */
declare const KORVI_WHATSAPP_URL: string | undefined;

/** Where WhatsApp click-to-chat links start; the number goes at the end of its path. */
export const WHATSAPP_URL = new InjectionToken<string>('WHATSAPP_URL', {
  providedIn: 'root',
  factory: () => {
    const configured = typeof KORVI_WHATSAPP_URL === 'string' ? KORVI_WHATSAPP_URL.trim() : '';
    return configured || 'https://wa.me';
  },
});

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The phone's share sheet, its clipboard, and links that open outside the app. */
export interface ShareOutput {
  /** Offers the text through the share sheet; 'unavailable' when the phone (or browser) has none. */
  share(title: string, text: string): Promise<ShareOutcome>;
  copy(text: string): Promise<void>;
  /** Opens a link with whatever the phone opens such links with (WhatsApp, the dialler, a browser). */
  openOutside(url: string): void;
}

/** On a phone Capacitor's share sheet; in a browser the Web Share API, when it has one. */
export const SHARE_OUTPUT = new InjectionToken<ShareOutput>('SHARE_OUTPUT', {
  providedIn: 'root',
  factory: () => ({
    async share(title, text) {
      let available = false;
      try {
        available = (await Share.canShare()).value;
      } catch {
        available = false;
      }
      if (!available) return 'unavailable';
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch {
        // Closing the sheet rejects too; nothing to tell the seller either way.
        return 'cancelled';
      }
    },
    async copy(text) {
      await Clipboard.write({ string: text });
    },
    openOutside(url) {
      window.open(url, '_blank', 'noopener');
    },
  }),
});
