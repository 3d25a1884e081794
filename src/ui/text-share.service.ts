import { Injectable, inject } from '@angular/core';
import { whatsappLink } from '../orders/receipt-rules';
import { SHARE_OUTPUT, WHATSAPP_URL } from '../platform/share';
import { UI_FACADE } from '../platform/ui-facade';

/** What the seller reads when the text went to the clipboard instead of a share sheet, or could not. */
export interface CopiedTexts {
  /** The toast's title: the screen the text came from ("Recibo"). */
  title: string;
  copied: string;
  notCopied: string;
}

/**
 * A text a screen hands on, shared the same way from every screen: by WhatsApp's click-to-chat link
 * (to a number in international form, or to no one in particular, and the seller picks the chat),
 * or by the phone's share sheet; where there is none, copied to the clipboard and said so. A
 * cancelled or failed share says nothing: the seller closed the sheet.
 */
@Injectable({ providedIn: 'root' })
export class TextShareService {
  private readonly ui = inject(UI_FACADE);
  private readonly output = inject(SHARE_OUTPUT);
  private readonly whatsappBase = inject(WHATSAPP_URL);

  byWhatsapp(number: string, text: string): void {
    this.output.openOutside(whatsappLink(this.whatsappBase, number, text));
  }

  async share(title: string, text: string, texts: CopiedTexts): Promise<void> {
    const outcome = await this.output.share(title, text);
    if (outcome !== 'unavailable') return;
    try {
      await this.output.copy(text);
    } catch {
      this.ui.notify({ type: 'error', message: texts.notCopied, title: texts.title });
      return;
    }
    this.ui.notify({ type: 'success', message: texts.copied, title: texts.title });
  }
}
