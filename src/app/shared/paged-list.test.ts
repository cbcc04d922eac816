/*
 * Checks the paging logic without a real screen: `host` fakes a scrolling area with fixed heights,
 * and `setup` joins it to a `PagedList` and a spy for the next-page request. Cases call the list's
 * methods as a screen would, then use `drawn` to let rendering and measuring finish.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PagedList, type ScrollHost } from './paged-list';

/** A scrolling area of the given heights, scrolled to the given place. */
function host(scrollHeight: number, clientHeight: number, scrollTop: number) {
  const element = { scrollHeight, clientHeight, scrollTop } as HTMLElement;
  const content: ScrollHost = {
    getScrollElement: async () => element,
    scrollToTop: vi.fn(async () => {
      // Runs synchronously when called, so a test can read the new position right after `rebuild`.
      element.scrollTop = 0;
    }),
  };
  return { element, content };
}

function setup(area = host(2000, 800, 0)) {
  const askNext = vi.fn();
  const paging = new PagedList(TestBed.inject(Injector), () => area.content, askNext);
  /** Lets the page be drawn and the fold be measured. */
  const drawn = async () => {
    // The tick runs the after-render callback, which releases the control and starts the
    // measuring. That needs two microtask turns, one for the `catch` and one for the `await`,
    // hence the two waits.
    TestBed.tick();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { paging, askNext, area, drawn };
}

describe('PagedList', () => {
  it('a rebuild answers the waiting requests, then holds the control and goes back to the top', () => {
    const { paging, area } = setup(host(2000, 800, 1200));
    const order: string[] = [];
    // Records `held` at the moment of completion, which proves the order and not just the outcome.
    const request = { target: { complete: () => order.push(`complete, held ${paging.held()}`) } };
    paging.asked(request);
    paging.rebuild();
    expect(order).toEqual(['complete, held false']);
    expect(paging.held()).toBe(true);
    expect(area.content.scrollToTop).toHaveBeenCalledWith(0);
    expect(area.element.scrollTop).toBe(0);
    // Answered once: it is no longer waiting.
    paging.rebuild();
    expect(order).toHaveLength(1);
  });

  // The distance below the fold is scrollHeight - scrollTop - clientHeight: 899 - 0 - 800 = 99
  // asks, while 100 does not, as the limit is exclusive.
  it.each([
    ['a list that ends above the fold', host(600, 800, 0), true, 1],
    ['a list that ends within 100 px of the fold', host(899, 800, 0), true, 1],
    ['a list that reaches 100 px below the fold', host(900, 800, 0), true, 0],
    ['a short list with paging off', host(600, 800, 0), false, 0],
  ])('once drawn, %s asks for the next page or not', async (_name, area, on, asks) => {
    const { paging, askNext, drawn } = setup(area);
    paging.rebuild();
    paging.shown(() => on);
    expect(paging.held()).toBe(true);
    await drawn();
    expect(paging.held()).toBe(false);
    expect(askNext).toHaveBeenCalledTimes(asks);
  });

  it('asks nothing when a new rebuild came before the fold was measured', async () => {
    const { paging, askNext, drawn } = setup(host(600, 800, 0));
    paging.shown(() => true);
    TestBed.tick();
    // Comes while the measuring waits for the scroll element; `held` is true again when it
    // resumes, so it gives up.
    paging.rebuild();
    await drawn();
    expect(askNext).not.toHaveBeenCalled();
  });
});
