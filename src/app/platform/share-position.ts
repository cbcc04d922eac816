import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What sharing a short message needs of the phone or the browser. */
export interface MessageSharePlatform {
  /** The phone's share sheet, where the app runs on a phone. */
  native?: (message: ShareMessage) => Promise<void>;
  /** The browser's share sheet (Web Share API), where it has one. */
  web?: (message: ShareMessage) => Promise<void>;
  /** Copies a text to the clipboard, where the browser allows it. */
  copy?: (text: string) => Promise<void>;
}

export interface ShareMessage {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: handed to a share sheet, copied instead, given up by the user, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export const MESSAGE_SHARE_PLATFORM = new InjectionToken<MessageSharePlatform>(
  'MESSAGE_SHARE_PLATFORM',
  {
    providedIn: 'root',
    factory: () => {
      if (Capacitor.isNativePlatform()) {
        return {
          native: async ({ title, text }) => {
            // The link is the message's last line: sent once, not again as `url`.
            await Share.share({ title, text, dialogTitle: title });
          },
        };
      }
      const nav = inject(DOCUMENT).defaultView?.navigator;
      return {
        ...(typeof nav?.share === 'function'
          ? { web: ({ title, text }: ShareMessage) => nav.share({ title, text }) }
          : {}),
        ...(nav?.clipboard ? { copy: (text: string) => nav.clipboard.writeText(text) } : {}),
      };
    },
  },
);

/** The user closed the share sheet: not a failure, and nothing to fall back to. */
function cancelled(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  // The phone's plugin says so in its message.
  return error instanceof Error && /cancel/i.test(error.message);
}

/** Hands a message to a share sheet, or failing one to the clipboard. */
@Injectable({ providedIn: 'root' })
export class MessageShareService {
  private readonly platform = inject(MESSAGE_SHARE_PLATFORM);

  async share(message: ShareMessage): Promise<ShareOutcome> {
    const sheet = this.platform.native ?? this.platform.web;
    if (sheet) {
      try {
        await sheet(message);
        return 'shared';
      } catch (error) {
        if (cancelled(error)) return 'cancelled';
        // A browser that refuses its sheet (no permission, a file it cannot take) still copies.
      }
    }
    if (!this.platform.copy) return 'failed';
    try {
      await this.platform.copy(message.text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}
