import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedList, type ListRequest, type PageView, type PageWindow } from './paged-list';

/**
 * Consecutive numbers, so a value tells its position: rows(100, 60) is 100 to 159 and shares
 * nothing with rows(0, 80). A gap, a repeat or a row of the old list shows up in a plain
 * comparison.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A scrolling area of the given heights, scrolled to the given place, drawn when the test says. */
function screen(scrollHeight = 2000, clientHeight = 800, scrollTop = 0) {
  // One object, shared with the test and changed in place: scrollToTop resets its scrollTop, and a
  // test can scroll by assigning to it before the fold is measured.
  const box = { scrollHeight, clientHeight, scrollTop };
  const draws: (() => void)[] = [];
  const content = {
    getScrollElement: vi.fn(async () => box),
    scrollToTop: vi.fn(async () => void (box.scrollTop = 0)),
  };
  const view: PageView = { content: () => content, afterDraw: (read) => draws.push(read) };
  /** Draws what was placed and lets the fold be measured. */
  const draw = async () => {
    // The queue is emptied before its callbacks run, so a callback registered meanwhile waits for
    // the next draw. The callbacks run before the first await, hence at once when draw() is
    // called.
    for (const read of draws.splice(0)) read();
    // The fold is measured after an awaited getScrollElement; advancing by 0 ms lets those
    // promises settle without bringing a 500 ms page any nearer.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { box, content, view, draw };
}

function request() {
  const complete = vi.fn();
  const r: ListRequest = { target: { complete } };
  // The same spy sits in target.complete, where the list calls it, and on the request itself,
  // where the tests read it.
  return Object.assign(r, { complete });
}

/** A list of `count` numbers held here, shown 25 at a time. */
function held(count: number, view?: PageView) {
  // Both source functions read this variable when called, so replace() changes what a page already
  // waiting will reveal. It does not start the list over; a test calls restart() for that.
  let list = rows(0, count);
  const paged = new PagedList<number>({
    size: 25,
    delayMs: 500,
    view,
    source: {
      // slice clips at the end of the list: with 60 rows the third window, 50 to 75, gives 10
      // rows.
      fetch: (w, answer) => answer(list.slice(w.start, w.end)),
      total: () => list.length,
    },
  });
  return { paged, replace: (next: number[]) => (list = next) };
}

/** A list fetched 30 at a time; the test answers each fetch. */
function fetched(view?: PageView) {
  // Each answer callback is kept, so a test can call it late, after a start over, or not at all.
  const sent: { window: PageWindow; answer: (rows: readonly number[] | null) => void }[] = [];
  const paged = new PagedList<number>({
    size: 30,
    delayMs: 500,
    view,
    source: { fetch: (window, answer) => sent.push({ window, answer }) },
  });
  // A window becomes [start, end, first]; the flag tells the page sent by a start from one that a
  // request asked for.
  const windows = () => sent.map((s) => [s.window.start, s.window.end, s.window.first]);
  const last = () => sent[sent.length - 1];
  /** Reaches the end of the list and lets the 500 ms pass. */
  const reachEnd = async () => {
    // If a page is already outstanding, the request is completed at once and the 500 ms pass
    // without a new entry in `sent`.
    const r = request();
    paged.loadData(r);
    await vi.advanceTimersByTimeAsync(500);
    return r;
  };
  return { paged, sent, windows, last, reachEnd };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PagedList of a list held here', () => {
  // 25 is the edge case: the first page is full, yet it already holds the whole list, so paging
  // has to go off without an empty second page.
  it.each([1, 25])(
    '%i rows show in one page 500 ms after the start; paging is then off',
    async (n) => {
      const { paged } = held(n);
      paged.restart();
      await vi.advanceTimersByTimeAsync(499);
      expect(paged.shown()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(paged.shown()).toEqual(rows(0, n));
      expect(paged.on()).toBe(false);
    },
  );

  it('60 rows: 25, 50, 60, each 500 ms after it is asked for; the request is answered with its page', async () => {
    const { paged } = held(60);
    paged.restart();
    await vi.advanceTimersByTimeAsync(500);
    expect(paged.shown()).toEqual(rows(0, 25));
    expect(paged.on()).toBe(true);
    const more = request();
    paged.loadData(more);
    await vi.advanceTimersByTimeAsync(499);
    expect(paged.shown()).toHaveLength(25);
    expect(more.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(paged.shown()).toEqual(rows(0, 50));
    expect(more.complete).toHaveBeenCalledTimes(1);
    expect(paged.on()).toBe(true);
    paged.loadData(request());
    await vi.advanceTimersByTimeAsync(500);
    expect(paged.shown()).toEqual(rows(0, 60));
    expect(paged.on()).toBe(false);
    // A late request past the end shows no row twice and is still answered.
    const late = request();
    // Paging being off does not block loadData itself. The window is now 75 to 100, past the 60
    // rows, so the slice is empty and the request still completes after the delay.
    paged.loadData(late);
    await vi.advanceTimersByTimeAsync(500);
    expect(paged.shown()).toEqual(rows(0, 60));
    expect(late.complete).toHaveBeenCalledTimes(1);
  });

  it('a reveal still waiting at a start over takes the new window when it fires: no gaps, no repeats', async () => {
    const { paged, replace } = held(80);
    paged.restart();
    await vi.advanceTimersByTimeAsync(500);
    const waiting = request();
    paged.loadData(waiting);
    await vi.advanceTimersByTimeAsync(200);
    // 200 ms into the wait, with the old reveal due in 300 ms. The start over sets the next window
    // back to 0 and adds its own reveal, due in 500 ms.
    replace(rows(100, 60));
    paged.restart();
    // Answered at the start over, once: the control may ask again.
    expect(waiting.complete).toHaveBeenCalledTimes(1);
    expect(paged.shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    // The old timer fires first and takes window 0 to 25 of the new list; the start over's own
    // timer then takes 25 to 50.
    expect(paged.shown()).toEqual(rows(100, 25));
    await vi.advanceTimersByTimeAsync(200);
    expect(paged.shown()).toEqual(rows(100, 50));
    expect(waiting.complete).toHaveBeenCalledTimes(1);
  });

  it('without a screen to draw on, the control is held from a start over until its page is placed', async () => {
    const { paged } = held(3);
    paged.restart();
    expect(paged.held()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(paged.held()).toBe(false);
  });

  it('with nothing to show, a request is answered at once and reveals nothing', async () => {
    const { paged, replace } = held(3);
    paged.restart();
    await vi.advanceTimersByTimeAsync(500);
    // Replaced without a start over: the length is now 0 while the three rows already revealed
    // stay shown.
    replace([]);
    const r = request();
    paged.loadData(r);
    expect(r.complete).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(paged.shown()).toEqual(rows(0, 3));
  });

  it('asks for nothing before its first start, and stops with the screen', async () => {
    const { paged } = held(30);
    expect([paged.shown(), paged.on(), paged.held()]).toEqual([[], true, false]);
    const early = request();
    paged.loadData(early);
    expect(early.complete).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(paged.shown()).toEqual([]);
    paged.restart();
    // Ending clears the reveal that restart() has just queued, so its 500 ms pass with nothing
    // placed.
    paged.end();
    await vi.advanceTimersByTimeAsync(1000);
    expect(paged.shown()).toEqual([]);
  });
});

describe('PagedList of a list fetched page by page', () => {
  it('a start asks for the first window at once; each end reached asks for the next, 500 ms on', async () => {
    const { paged, windows, last, reachEnd } = fetched();
    paged.restart();
    expect(windows()).toEqual([[0, 30, true]]);
    last().answer(rows(0, 30));
    for (const from of [30, 60, 90]) {
      const r = await reachEnd();
      // Answered as soon as the page is sent, not when its rows come.
      expect(r.complete).toHaveBeenCalledTimes(1);
      last().answer(rows(from, 30));
    }
    expect(windows()).toEqual([
      [0, 30, true],
      [30, 60, false],
      [60, 90, false],
      [90, 120, false],
    ]);
    expect(paged.shown()).toEqual(rows(0, 120));
    expect(paged.on()).toBe(true);
  });

  it('a page is asked for 500 ms after the request, not before', async () => {
    const { paged, sent, last } = fetched();
    paged.restart();
    last().answer(rows(0, 30));
    const r = request();
    paged.loadData(r);
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(1);
    expect(r.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(r.complete).toHaveBeenCalled();
  });

  it('pages without rows still move the window on, and paging stays on', async () => {
    const { paged, windows, last, reachEnd } = fetched();
    paged.restart();
    last().answer(rows(0, 30));
    await reachEnd();
    // An empty array is an answer, unlike null: the window moves to its end, 60, though no row was
    // added.
    last().answer([]);
    await reachEnd();
    expect(windows().at(-1)).toEqual([60, 90, false]);
    expect(paged.shown()).toEqual(rows(0, 30));
    expect(paged.on()).toBe(true);
  });

  it('a failed page leaves the window where it was: the same rows are asked for again', async () => {
    const { paged, windows, last, reachEnd } = fetched();
    paged.restart();
    last().answer(rows(0, 30));
    await reachEnd();
    // null leaves the next start at 30, and also ends the outstanding state; otherwise the
    // following request would be turned away.
    last().answer(null);
    await reachEnd();
    last().answer(rows(30, 30));
    await reachEnd();
    expect(windows().slice(1)).toEqual([
      [30, 60, false],
      [30, 60, false],
      [60, 90, false],
    ]);
    expect(paged.shown()).toEqual(rows(0, 60));

    // The first page failing too: the retry asks for rows 0 to 30.
    const first = fetched();
    first.paged.restart();
    first.last().answer(null);
    await first.reachEnd();
    expect(first.windows()).toEqual([
      [0, 30, true],
      [0, 30, false],
    ]);
  });

  it('one page outstanding at a time: a request meanwhile is answered at once and asks for nothing', async () => {
    const { paged, sent, windows, last, reachEnd } = fetched();
    paged.restart();
    // The first page is sent but unanswered here, so this request is completed without starting a
    // timer.
    const waiting = await reachEnd();
    expect(waiting.complete).toHaveBeenCalled();
    expect(sent).toHaveLength(1);
    last().answer(rows(0, 30));
    // Two requests within the delay: the first goes out, the second finds it outstanding.
    paged.loadData();
    const second = request();
    paged.loadData(second);
    expect(second.complete).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(windows()).toEqual([
      [0, 30, true],
      [30, 60, false],
    ]);
  });

  it("a start over drops a page still waiting and the old list's late answer", async () => {
    const { paged, sent, windows } = fetched();
    paged.restart();
    const [old] = sent;
    paged.restart();
    // Answers are matched to the start that asked for them, not to their order of arrival: the
    // current one is taken, the older one after it is dropped.
    sent[1].answer([7]);
    old.answer(rows(0, 30));
    expect(paged.shown()).toEqual([7]);

    // Answering the same fetch again appends its rows and frees the list to queue a page, which
    // the next start over must cancel: no window from 30 to 60 is ever sent.
    sent[1].answer(rows(0, 30));
    const waiting = request();
    paged.loadData(waiting);
    paged.restart();
    expect(waiting.complete).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(windows()).toEqual([
      [0, 30, true],
      [0, 30, true],
      [0, 30, true],
    ]);
    expect(paged.shown()).toEqual([]);
  });

  it('asks for nothing before its start; the end stops a waiting page and drops a late answer', async () => {
    const { paged, sent, last } = fetched();
    const early = request();
    paged.loadData(early);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(0);
    expect(early.complete).toHaveBeenCalled();

    paged.restart();
    const first = last();
    paged.end();
    first.answer(rows(0, 30));
    // The answer dropped above did not clear the outstanding page, so this request starts no
    // timer.
    paged.loadData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(paged.shown()).toEqual([]);
  });
});

describe('PagedList and its screen', () => {
  it('a start over answers the waiting requests, then holds the control and goes back to the top', async () => {
    const { view, content, box, draw } = screen(2000, 800, 1200);
    const { paged } = held(60, view);
    paged.restart();
    await vi.advanceTimersByTimeAsync(500);
    await draw();
    const order: string[] = [];
    // Records the hold at the moment of completion, since a check after restart() could not tell
    // which came first.
    const waiting = { target: { complete: () => order.push(`complete, held ${paged.held()}`) } };
    paged.loadData(waiting);
    paged.restart();
    expect(order).toEqual(['complete, held false']);
    expect(paged.held()).toBe(true);
    expect(content.scrollToTop).toHaveBeenLastCalledWith(0);
    expect(box.scrollTop).toBe(0);
    // Held until the first page is drawn.
    await vi.advanceTimersByTimeAsync(500);
    expect(paged.held()).toBe(true);
    await draw();
    expect(paged.held()).toBe(false);
  });

  // What lies below the fold is scrollHeight - scrollTop - clientHeight, and the next page is
  // asked for below 100 px. With a height of 800: 899 leaves 99 and asks, 900 leaves 100 and does
  // not; 1300 scrolled to 401 leaves 99, to 400 leaves 100.
  it.each([
    ['a list that ends above the fold', 600, 1],
    ['a list that ends within 100 px of the fold', 899, 1],
    ['a list that reaches 100 px below the fold', 900, 0],
    ['a list scrolled to within 100 px of its end', [1300, 401], 1],
    ['a list scrolled to 100 px above its end', [1300, 400], 0],
  ])('once drawn, %s asks for its next page or not', async (_name, height, asks) => {
    const [total, top] = typeof height === 'number' ? [height, 0] : height;
    const { view, draw, box } = screen(total, 800);
    const { paged } = held(60, view);
    paged.restart();
    await vi.advanceTimersByTimeAsync(500);
    // Scrolled down after the start over brought it to the top.
    box.scrollTop = top;
    await draw();
    await vi.advanceTimersByTimeAsync(500);
    expect(paged.shown()).toHaveLength(25 + 25 * asks);
  });

  it('a held list shown whole asks for nothing more, however short', async () => {
    const { view, draw } = screen(300, 800, 0);
    const { paged } = held(10, view);
    const fold = vi.spyOn(view, 'content');
    paged.restart();
    await vi.advanceTimersByTimeAsync(500);
    // restart() itself fetches the content to scroll it to the top; clearing that call leaves only
    // a measurement to be counted.
    fold.mockClear();
    await draw();
    expect(fold).not.toHaveBeenCalled();
    expect(paged.held()).toBe(false);
  });

  // Only a page of at least 30 rows leads to a measurement. With 29 rows or a failed page the
  // control is merely released, so a short list does not keep asking by itself.
  it.each([
    ['a full page', rows(0, 30), 2],
    ["a shorter page, the list's last", rows(0, 29), 1],
    ['a failed page', null, 1],
  ])(
    'fetched, %s that ends above the fold asks for the next itself or not',
    async (_n, page, asked) => {
      const { view, draw } = screen(600, 800, 0);
      const { paged, sent, last } = fetched(view);
      paged.restart();
      last().answer(page);
      expect(paged.held()).toBe(true);
      await draw();
      expect(paged.held()).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sent).toHaveLength(asked);
    },
  );

  it('a start over to an empty list listens again once drawn', async () => {
    const { view, draw } = screen(300, 800, 0);
    const { paged, replace } = held(3, view);
    replace([]);
    paged.restart();
    expect(paged.held()).toBe(true);
    // No page is waited for: with a length of 0 the start over registers its draw callback at
    // once, so drawing releases the hold without the clock moving.
    await draw();
    expect(paged.held()).toBe(false);
  });

  it('a screen whose content is not there yet is neither scrolled nor measured', async () => {
    const draws: (() => void)[] = [];
    const view: PageView = { content: () => undefined, afterDraw: (read) => draws.push(read) };
    const { paged } = held(60, view);
    paged.restart();
    await vi.advanceTimersByTimeAsync(500);
    for (const read of draws.splice(0)) read();
    await vi.advanceTimersByTimeAsync(1000);
    expect(paged.shown()).toEqual(rows(0, 25));
    expect(paged.held()).toBe(false);
  });

  it('asks nothing when a start over came before the fold was measured', async () => {
    const { view, draw } = screen(600, 800, 0);
    const { paged } = held(60, view);
    paged.restart();
    await vi.advanceTimersByTimeAsync(500);
    // Not awaited on purpose: the callback has released the hold and begun measuring, and the
    // start over below holds the control again before the measurement returns.
    const drawn = draw();
    paged.restart();
    await drawn;
    await vi.advanceTimersByTimeAsync(499);
    expect(paged.shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Had the stale measurement asked for a page, its reveal would fall due at the same moment and
    // 50 rows would show.
    expect(paged.shown()).toEqual(rows(0, 25));
  });
});
