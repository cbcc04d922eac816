import { Injector, afterNextRender, signal } from '@angular/core';

/** How near the end of the list the endless-scrolling control asks for the next page. */
export const NEAR_END_PX = 100;

/** What a paged list needs of the screen's scrolling content. */
export interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
  scrollToTop(duration?: number): Promise<void>;
}

/** What the endless-scrolling control hands over with a request for the next page. */
export interface PageRequest {
  target: { complete(): unknown };
}

/**
 * The endless-scrolling control of the live vehicles screen, the report pickers and the
 * alerts screen, between two pages.
 *
 * A rebuild (a category, type or search change, a refresh, a retry) brings the view back
 * to the top and holds the control until the first page is drawn: while the emptied list
 * sits under a view still scrolled to its old end, the control would otherwise ask for a
 * second page the user never scrolled to. Once a page is drawn, a list that still ends
 * above the fold asks for the next page itself, since no scroll can reach its end.
 */
export class PagedList {
  /** True from a rebuild until its first page is drawn; the control is off meanwhile. */
  readonly held = signal(false);
  private readonly pending = new Set<PageRequest>();

  constructor(
    private readonly injector: Injector,
    private readonly content: () => ScrollHost | undefined,
    private readonly askNext: () => void,
  ) {}

  /** Keeps the control's request until its page is drawn or the list is rebuilt. */
  asked(request?: PageRequest): void {
    if (request) this.pending.add(request);
  }

  /** The control's request is answered; it may ask again. */
  answered(request?: PageRequest): void {
    if (!request) return;
    this.pending.delete(request);
    request.target.complete();
  }

  /** Before the list is emptied for a rebuild. */
  rebuild(): void {
    // Answered before the control goes off: one left waiting would never ask again.
    for (const request of [...this.pending]) this.answered(request);
    this.held.set(true);
    void this.content()
      ?.scrollToTop(0)
      .catch(() => undefined);
  }

  /**
   * A page has been placed in the list (or there was none to place). Once it is drawn the
   * control listens again and, while `pagingOn()` holds, a list that ends within reach of
   * the fold asks for the next page.
   */
  shown(pagingOn: () => boolean): void {
    afterNextRender(
      {
        read: () => {
          this.held.set(false);
          if (pagingOn()) void this.fillCheck(pagingOn);
        },
      },
      { injector: this.injector },
    );
  }

  private async fillCheck(pagingOn: () => boolean): Promise<void> {
    const element = await this.content()
      ?.getScrollElement()
      .catch(() => undefined);
    if (!element || this.held() || !pagingOn()) return;
    const below = element.scrollHeight - element.scrollTop - element.clientHeight;
    if (below < NEAR_END_PX) this.askNext();
  }
}
