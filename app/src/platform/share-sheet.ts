import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharePlugin } from '@capacitor/share';

/** A text file to hand on: its name, media type and contents. */
export interface SharedFile {
  name: string;
  type: string;
  text: string;
}

/** How a share ended: handed on, or the user closed the share sheet. */
export type ShareOutcome = 'shared' | 'cancelled';

/** The plugins the share sheet uses, and whether the app runs in a native shell. */
export interface ShareDevice {
  native: boolean;
  share: Pick<SharePlugin, 'share' | 'canShare'>;
  files: Pick<FilesystemPlugin, 'writeFile'>;
}

export const SHARE_DEVICE = new InjectionToken<ShareDevice>('SHARE_DEVICE', {
  providedIn: 'root',
  factory: () => ({ native: Capacitor.isNativePlatform(), share: Share, files: Filesystem }),
});

const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/** Both native share plugins reject with this when the user closes the sheet without choosing. */
const CANCELLED = /cancel/i;

/**
 * The phone's share sheet. A file goes to it from the app's cache folder (the sheet takes files,
 * not contents, so it is written there first); in a browser a file is downloaded instead.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly device = inject(SHARE_DEVICE);
  private readonly document = inject(DOCUMENT);

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (!this.device.native) {
      this.download(file);
      return 'shared';
    }
    const { uri } = await this.device.files.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    return this.shareOrCancel(() =>
      this.device.share.share({ title: file.name, files: [uri], dialogTitle: file.name }),
    );
  }

  /** Whether a link can be handed to a share sheet here (a browser may have none). */
  async canShareLink(): Promise<boolean> {
    if (this.device.native) return true;
    try {
      return (await this.device.share.canShare()).value;
    } catch {
      return false;
    }
  }

  shareLink(title: string, url: string): Promise<ShareOutcome> {
    return this.shareOrCancel(() => this.device.share.share({ title, url, dialogTitle: title }));
  }

  private async shareOrCancel(share: () => Promise<unknown>): Promise<ShareOutcome> {
    try {
      await share();
      return 'shared';
    } catch (error) {
      // The browser's sheet reports a closing as an AbortError.
      const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
      if (CANCELLED.test(text) || text.includes('AbortError')) return 'cancelled';
      throw error;
    }
  }

  /** A download of the file under its name, from an object URL that is let go once it has started. */
  private download(file: SharedFile): void {
    const view = this.document.defaultView;
    if (!view) throw new Error('No window to download in');
    const url = view.URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    this.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Let go only once the browser has surely read it: at once can cancel the download in some browsers.
      view.setTimeout(() => view.URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
  }
}
