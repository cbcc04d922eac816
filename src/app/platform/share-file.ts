import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { EXPORT_FOLDER } from './export-folder';

/** What sharing a file needs of the phone. */
export interface SharePlatform {
  native: boolean;
  /** Writes the text to the app's cache folder for shared files and gives the file's address. */
  writeCacheFile(name: string, text: string): Promise<string>;
  shareFile(title: string, uri: string): Promise<void>;
}

export const SHARE_PLATFORM = new InjectionToken<SharePlatform>('SHARE_PLATFORM', {
  providedIn: 'root',
  factory: () => ({
    native: Capacitor.isNativePlatform(),
    writeCacheFile: async (name, text) => {
      const written = await Filesystem.writeFile({
        path: `${EXPORT_FOLDER}/${name}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return written.uri;
    },
    shareFile: async (title, uri) => {
      await Share.share({ title, dialogTitle: title, files: [uri] });
    },
  }),
});

// Only a plain file name, so nothing can steer the write outside the cache folder.
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'export' : cleaned;
}

/** Hands a text file to the phone's share sheet, or to a download in the browser. */
@Injectable({ providedIn: 'root' })
export class ShareFileService {
  private readonly platform = inject(SHARE_PLATFORM);
  private readonly document = inject(DOCUMENT);

  /** True once the file was handed over; false when it could not be (or sharing was cancelled). */
  async shareText(name: string, text: string, mimeType: string): Promise<boolean> {
    const file = safeName(name);
    try {
      if (this.platform.native) {
        const uri = await this.platform.writeCacheFile(file, text);
        await this.platform.shareFile(file, uri);
      } else {
        this.download(file, text, mimeType);
      }
      return true;
    } catch {
      return false;
    }
  }

  private download(name: string, text: string, mimeType: string): void {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the address by the next turn; keeping it would hold the text.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
