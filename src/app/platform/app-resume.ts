import { Injectable, inject } from '@angular/core';
import { APP_LIFECYCLE } from './app-lifecycle';

/**
 * Tells when the app comes back to the front: the page visible again in the browser, or the
 * phone app resumed (the App plugin's event, or its web view's change of visibility).
 */
@Injectable({ providedIn: 'root' })
export class AppResumeService {
  private readonly lifecycle = inject(APP_LIFECYCLE);

  /** Runs `handler` each time the app comes back; the returned function stops it. */
  onResume(handler: () => void): () => void {
    return this.lifecycle.addResumeListener(handler);
  }
}
