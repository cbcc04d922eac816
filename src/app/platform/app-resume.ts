import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Tells when the app comes back to the front: the page visible again in the browser,
 * or the phone app resumed (its web view reports the same change of visibility).
 */
@Injectable({ providedIn: 'root' })
export class AppResumeService {
  private readonly document = inject(DOCUMENT);

  /** Runs `handler` each time the app comes back; the returned function stops it. */
  onResume(handler: () => void): () => void {
    const listener = (): void => {
      if (this.document.visibilityState === 'visible') handler();
    };
    this.document.addEventListener('visibilitychange', listener);
    return () => this.document.removeEventListener('visibilitychange', listener);
  }
}
