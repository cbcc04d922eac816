import { signal } from '@angular/core';

/** How near the end of the list the endless-scrolling control asks for the next page. */
export const NEAR_END_PX = 100;

/**
 * What the endless-scrolling control and the pull-to-refresh gesture hand over with a request:
 * they spin until it is completed.
 */
export interface ListRequest {
  target: { complete(): unknown };
}

/** The rows a page asks for: from `start` up to, not including, `end`. */
export interface PageWindow {
  start: number;
  end: number;
  /** The page a start (or a start over) asks for at once, before any scrolling. */
  first: boolean;
}

/** The measures of a scrolling area that tell how far its end lies below the fold. */
export interface ScrollBox {
  readonly scrollHeight: number;
  readonly scrollTop: number;
  readonly clientHeight: number;
}

/** What a paged list needs of the screen's scrolling content. */
export interface ScrollHost {
  getScrollElement(): Promise<ScrollBox>;
  scrollToTop(duration?: number): Promise<void>;
}

/** The screen around a paged list; without one, nothing is scrolled or measured. */
export interface PageView {
  content(): ScrollHost | undefined;
  /** Runs `read` once the page just placed has been drawn. */
  afterDraw(read: () => void): void;
}

/** Where a paged list's rows come from. */
export interface PageSource<T> {
  /**
   * Hands the rows of `window` to `answer`, at once or later; `null` says the page failed, and
   * the same window is asked for again next time.
   */
  fetch(window: PageWindow, answer: (rows: readonly T[] | null) => void): void;
  /**
   * Present when the whole list is held here and pages only reveal it: its length. Such a list
   * stops paging at its end, and a reveal waiting when the list starts over takes the new list's
   * window when it fires. Without it, pages come from the server: one page is outstanding at a
   * time, and paging never stops, since only the server knows where the list ends.
   */
  total?: () => number;
}

export interface PagedListOptions<T> {
  size: number;
  /** The wait between a request and its page. */
  delayMs: number;
  source: PageSource<T>;
  view?: PageView;
}

interface Waiting {
  timer: ReturnType<typeof setTimeout>;
  request?: ListRequest;
}

/**
 * A list shown page by page behind an endless-scrolling control.
 *
 * A start over (a category, type or search change, a refresh, a retry) brings the view back to
 * the top and holds the control until the first page is drawn: while the emptied list sits under
 * a view still scrolled to its old end, the control would otherwise ask for a second page the
 * user never scrolled to. Once a page is drawn, a list that still ends above the fold asks for
 * the next page itself, since no scroll can reach its end.
 */
export class PagedList<T> {
  /** The rows shown so far, in their order. */
  readonly shown = signal<readonly T[]>([]);
  /** Endless scrolling is on; a held list switches it off once every row is shown. */
  readonly on = signal(true);
  /** True from a start over until its first page is drawn; the control is off meanwhile. */
  readonly held = signal(false);

  /** Start of the next window: the end of the last window whose page arrived. */
  private next = 0;
  private started = false;
  /** A fetched page asked for (waiting or sent) whose answer has not come. */
  private outstanding = false;
  /** Renewed at each start over of a fetched list and at the end: a late answer is dropped. */
  private era = {};
  private readonly waiting = new Set<Waiting>();

  constructor(private readonly options: PagedListOptions<T>) {}

  /** The whole list is held here: pages reveal it rather than fetch it. */
  private get revealing(): boolean {
    return this.options.source.total !== undefined;
  }

  /**
   * Empties the list and shows it from its first page: a held list reveals it after the delay,
   * as any page; a fetched list asks for it at once, and drops whatever the old list still had
   * on its way.
   */
  restart(): void {
    this.started = true;
    // Answered before the control goes off: one left waiting would never ask again.
    for (const w of this.waiting) this.answer(w);
    if (!this.revealing) this.drop();
    this.held.set(true);
    void this.options.view
      ?.content()
      ?.scrollToTop(0)
      .catch(() => undefined);
    this.shown.set([]);
    this.next = 0;
    this.on.set(true);
    if (this.revealing) this.loadData();
    else this.send({ start: 0, end: this.options.size, first: true });
  }

  /** The next page, `delayMs` from now; the window is taken when the page is placed or sent. */
  loadData(request?: ListRequest): void {
    const total = this.options.source.total;
    if (total?.() === 0) {
      // Nothing to reveal: the list is drawn as it is, and the control may listen again.
      void request?.target.complete();
      this.drawn();
      return;
    }
    if (!this.started || this.outstanding) {
      void request?.target.complete();
      return;
    }
    if (!total) this.outstanding = true;
    const waiting: Waiting = {
      request,
      timer: setTimeout(() => {
        this.waiting.delete(waiting);
        const start = this.next;
        this.send({ start, end: start + this.options.size, first: false });
        // A fetched page's request is answered once it is sent, not when its rows come.
        this.answer(waiting);
      }, this.options.delayMs),
    };
    this.waiting.add(waiting);
  }

  /**
   * The rows shown are taken again from a held list, as many as were shown: the list keeps
   * its place, and a page waiting still follows on from there.
   */
  refill(): void {
    const total = this.options.source.total;
    if (!total || !this.started) return;
    const n = Math.min(Math.max(this.next, this.shown().length), total());
    this.options.source.fetch({ start: 0, end: n, first: false }, (rows) => {
      if (!rows) return;
      this.shown.set(rows);
      this.next = n;
      this.on.set(n < total());
    });
  }

  /** The screen is closed: nothing waits and no late answer is taken. */
  end(): void {
    this.drop();
  }

  private drop(): void {
    this.era = {};
    for (const w of this.waiting) clearTimeout(w.timer);
    this.waiting.clear();
  }

  private send(window: PageWindow): void {
    const era = this.era;
    const total = this.options.source.total;
    this.outstanding = !total;
    this.options.source.fetch(window, (rows) => {
      if (era !== this.era) return;
      this.outstanding = false;
      if (!rows) {
        this.drawn();
        return;
      }
      this.next = window.end;
      this.shown.update((shown) => [...shown, ...rows]);
      if (!total) {
        // A full page may still end above the fold; a shorter one was the list's last.
        const full = rows.length >= this.options.size;
        this.drawn(() => full);
        return;
      }
      if (this.shown().length >= total()) this.on.set(false);
      this.drawn(() => this.on());
    });
  }

  private answer(waiting: Waiting): void {
    const request = waiting.request;
    waiting.request = undefined;
    void request?.target.complete();
  }

  /**
   * A page has been placed (or there was none to place). Once it is drawn the control listens
   * again and, while `more()` holds, a list that ends within reach of the fold asks for the next
   * page.
   */
  private drawn(more?: () => boolean): void {
    const view = this.options.view;
    if (!view) {
      this.held.set(false);
      return;
    }
    view.afterDraw(() => {
      this.held.set(false);
      if (more?.()) void this.fillCheck(view, more);
    });
  }

  private async fillCheck(view: PageView, more: () => boolean): Promise<void> {
    const box = await view
      .content()
      ?.getScrollElement()
      .catch(() => undefined);
    if (!box || this.held() || !more()) return;
    const below = box.scrollHeight - box.scrollTop - box.clientHeight;
    if (below < NEAR_END_PX) this.loadData();
  }
}
