import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, from, of, switchMap } from 'rxjs';

interface SaveDataConnection {
  saveData?: boolean;
}

/** The browser asks for less data (a data saver, a metered plan). */
export function savesData(nav: Navigator | undefined = globalThis.navigator): boolean {
  const connection = (nav as (Navigator & { connection?: SaveDataConnection }) | undefined)
    ?.connection;
  return connection?.saveData === true;
}

/** Resolves once the frame being prepared has been drawn. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves when the main thread has nothing to do, or after `limitMs` at the latest. */
function whenIdle(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 1);
  });
}

/** Longest wait for an idle moment before a screen is fetched all the same. */
export const IDLE_LIMIT_MS = 3000;

/** Resolves at the first idle moment after the frame being prepared has been drawn. */
export function afterPaintWhenIdle(): Promise<void> {
  return afterPaint().then(() => whenIdle(IDLE_LIMIT_MS));
}

/**
 * Fetches the other screens' code in the background once the first screen has been drawn,
 * one screen per idle moment of the main thread: the first screen waits neither for their
 * bytes nor for their parsing. Nothing is fetched ahead while the browser asks to save
 * data; each screen then loads when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  /** The idle moment of the screen asked for last. */
  private turn?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (savesData()) return of(null);
    return defer(() => {
      const previous = (this.turn ??= afterPaint());
      const mine = previous.then(() => whenIdle(IDLE_LIMIT_MS));
      this.turn = mine;
      return from(mine).pipe(switchMap(() => load()));
    });
  }
}
