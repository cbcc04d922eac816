import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The app's life on the phone: its hardware back button, leaving to the background and coming
 * back. Presses of the back button reach the page as the document's `backbutton` event, which
 * the screen toolkit turns into its prioritised back-button handlers.
 */
export interface AppLifecycle {
  /** Keeps the phone from closing the app on a back press: the page decides what back does. */
  takeBackButton(): void;
  /** Leaves the app running in the background, as the home button would. */
  minimize(): Promise<void>;
  /** Says each coming back to the front; the returned function stops `listener`. */
  addResumeListener(listener: () => void): () => void;
}

/** The part of Capacitor's App plugin the app uses. */
export interface AppPluginPart {
  addListener(event: 'pause', listener: () => void): Promise<unknown>;
  addListener(event: 'resume', listener: () => void): Promise<unknown>;
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

/** The event the browser stand-in sends when asked to minimise (a page cannot leave its tab). */
export const MINIMIZE_EVENT = 'appminimize';

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? new NativeAppLifecycle(inject(DOCUMENT))
      : new BrowserAppLifecycle(inject(DOCUMENT)),
});

/**
 * Turns the signals of coming back (page visible, app resumed) into one call per return: on a
 * phone both kinds arrive for the same return. Leaving (page hidden, app paused) ends a return.
 */
class Returns {
  private said = false;
  private readonly listeners = new Set<() => void>();

  left(): void {
    this.said = false;
  }

  back(): void {
    if (this.said) return;
    this.said = true;
    for (const listener of [...this.listeners]) listener();
  }

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function watchVisibility(document: Document, returns: Returns): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') returns.back();
    else returns.left();
  });
}

/** Capacitor's App plugin, loaded with the first start. */
export class NativeAppLifecycle implements AppLifecycle {
  private readonly returns = new Returns();

  constructor(
    document: Document,
    private readonly plugin: Promise<AppPluginPart> = import('@capacitor/app').then((m) => m.App),
  ) {
    watchVisibility(document, this.returns);
    void this.plugin
      .then(async (app) => {
        await app.addListener('pause', () => this.returns.left());
        await app.addListener('resume', () => this.returns.back());
      })
      .catch(() => undefined);
  }

  takeBackButton(): void {
    // With a listener the plugin sends `backbutton` to the page instead of closing the app.
    void this.plugin
      .then((app) => app.addListener('backButton', () => undefined))
      .catch(() => undefined);
  }

  async minimize(): Promise<void> {
    await this.plugin.then((app) => app.minimizeApp()).catch(() => undefined);
  }

  addResumeListener(listener: () => void): () => void {
    return this.returns.add(listener);
  }
}

/**
 * The browser stand-in: a browser has no back button of the app's own, so `backbutton` comes only
 * from whoever hosts the page (a test, a kiosk shell); minimising, which no page can do, is said
 * as the MINIMIZE_EVENT on the document; coming back is the page becoming visible again.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly returns = new Returns();

  constructor(private readonly document: Document) {
    watchVisibility(document, this.returns);
  }

  takeBackButton(): void {
    // Nothing to take over: the browser's own back button moves through its history.
  }

  async minimize(): Promise<void> {
    this.document.dispatchEvent(new CustomEvent(MINIMIZE_EVENT));
  }

  addResumeListener(listener: () => void): () => void {
    return this.returns.add(listener);
  }
}
