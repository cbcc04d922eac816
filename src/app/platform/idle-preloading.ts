import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, defer, from, of, switchMap } from 'rxjs';

interface NetworkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

function connectionOf(nav: Navigator | undefined): NetworkInformation | undefined {
  return (nav as (Navigator & { connection?: NetworkInformation }) | undefined)?.connection;
}

/** The browser asks for less data (a data saver, a metered plan). */
export function savesData(nav: Navigator | undefined = globalThis.navigator): boolean {
  return connectionOf(nav)?.saveData === true;
}

/** The browser rates the link as 3G or slower (`slow-2g`, `2g`, `3g`). */
export function slowLink(nav: Navigator | undefined = globalThis.navigator): boolean {
  const type = connectionOf(nav)?.effectiveType;
  return type === 'slow-2g' || type === '2g' || type === '3g';
}

/** Bytes nobody asked for yet would compete with the ones the user waits for. */
export function spareNoBytes(nav: Navigator | undefined = globalThis.navigator): boolean {
  return savesData(nav) || slowLink(nav);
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

/** Route data of the screen a login lands on. */
export const LANDING = { landing: true } as const;

function isLanding(route: Route): boolean {
  return route.data?.['landing'] === true;
}

/**
 * Fetches the screens' code in the background once the first screen has been drawn, one
 * screen per idle moment of the main thread: the first screen waits neither for their bytes
 * nor for their parsing. The screen a login lands on comes first, on any link but under a
 * data saver: the login needs it next, and on a slow link its many requests (one round trip
 * each, six at a time) take longer than the user takes to type. The others are not fetched ahead while the browser
 * asks to save data or rates the link as 3G or slower; each then loads when it is opened.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  /** The idle moment of the screen asked for last. */
  private turn?: Promise<void>;
  /** The landing screen's turn, which every other screen waits for. */
  private landing?: Promise<void>;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const landing = isLanding(route);
    if (landing ? savesData() : spareNoBytes()) return of(null);
    return defer(() => {
      let mine: Promise<void>;
      if (landing) {
        mine = this.landing ??= afterPaint().then(() => whenIdle(IDLE_LIMIT_MS));
      } else {
        const previous = (this.turn ??= afterPaint());
        mine = Promise.all([previous, this.landing]).then(() => whenIdle(IDLE_LIMIT_MS));
        this.turn = mine;
      }
      // Offline, a screen the worker has not kept yet fails to come: it loads when opened.
      return from(mine).pipe(
        switchMap(() => load()),
        catchError(() => of(null)),
      );
    });
  }
}
