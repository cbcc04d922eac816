/*
 * Drives the alerts screen against a fake core service that records requests instead of sending
 * them. A test opens the screen, which sends the first request, then answers or fails recorded
 * requests by hand and steps fake time over the delay before a next page. The exact query strings
 * show how the window moved, and the listed messages show which answers were accepted. Since
 * nothing is answered on its own, late and overlapping replies can be staged in any order.
 */
import type { ApiReply, PendingRequest } from '../../service/api.service';
import { AlertsPage } from './alerts.page';
import { configureScreen, createScreen } from '../../testing/screen-testing';

interface Sent {
  query: string;
  reply: (r: ApiReply | null) => void;
  fail: () => void;
}

/** The query as the server would see it: fields and their order. */
function queryOf(params: Record<string, unknown>): string {
  // `Object.entries` gives string keys in insertion order, so building the request's fields in
  // another order fails the exact comparisons below.
  return Object.entries(params)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&');
}

/**
 * Ids and messages continue from `from`: `page(30)` holds alerts 30 to 59, so finding "alert 30"
 * at index 30 proves that two pages joined without a gap or a repeat.
 */
function page(from: number, count = 30) {
  return {
    status: true,
    data: Array.from({ length: count }, (_, i) => ({ id: from + i, message: `alert ${from + i}` })),
  };
}

async function setup() {
  // Switched on before the screen exists, so that every delay it starts is under the test's
  // control.
  vi.useFakeTimers();
  const sent: Sent[] = [];
  const core = {
    showLoading: vi.fn(),
    getAlerts: vi.fn(
      (params: Record<string, unknown>) =>
        ({
          // A request is recorded when the screen subscribes, not when it calls `getAlerts`.
          subscribe: (onReply: (r: ApiReply | null) => void, onFailure?: () => void) =>
            sent.push({ query: queryOf(params), reply: onReply, fail: () => onFailure?.() }),
        }) as unknown as PendingRequest,
    ),
  };
  configureScreen({ core });
  const fixture = createScreen(AlertsPage);
  const alerts = fixture.componentInstance;
  // Looks the entry up at each call, so it means the newest request at that moment; a test that
  // needs an older one takes it from `sent`.
  const last = () => sent[sent.length - 1];
  const messages = () => alerts.alerts().map((a) => a.message);
  /** Reaches the end of the list and lets the 500 ms pass. */
  const reachEnd = async () => {
    const event = { target: { complete: vi.fn() } };
    alerts.loadData(event);
    // The request goes out within this step but stays unanswered; the caller replies through
    // `last()`.
    await vi.advanceTimersByTimeAsync(500);
    return event;
  };
  return { alerts, core, sent, last, messages, reachEnd };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AlertsPage pages', () => {
  it('opening asks for the first 30 panic alerts and lists their messages', async () => {
    const { sent, last, messages, core } = await setup();
    expect(sent.map((s) => s.query)).toEqual(['filter=panic_alert&start=0&end=30&length=30']);
    expect(core.showLoading).toHaveBeenCalledWith('show');
    last().reply(page(0, 2));
    expect(messages()).toEqual(['alert 0', 'alert 1']);
    expect(core.showLoading).toHaveBeenLastCalledWith('hide');
  });

  it('reaching the end three times asks for the next windows of the same type', async () => {
    const { sent, last, messages, reachEnd } = await setup();
    last().reply(page(0));
    // Each reply has to arrive before the next round, as an outstanding page blocks the following
    // one. Four pages of 30 give the 120 messages expected below.
    for (const from of [30, 60, 90]) {
      const event = await reachEnd();
      expect(event.target.complete).toHaveBeenCalled();
      last().reply(page(from));
    }
    expect(sent.map((s) => s.query)).toEqual([
      'filter=panic_alert&start=0&end=30&length=30',
      'filter=panic_alert&start=30&end=60&length=30',
      'filter=panic_alert&start=60&end=90&length=30',
      'filter=panic_alert&start=90&end=120&length=30',
    ]);
    expect(messages()).toHaveLength(120);
    expect(messages()[119]).toBe('alert 119');
  });

  it('"Idle Alert" after two pages empties the list and starts again at 0', async () => {
    const { alerts, last, messages, reachEnd } = await setup();
    last().reply(page(0));
    await reachEnd();
    last().reply(page(30));
    // A change of type does not wait for the delay: the list is empty and the new request is
    // recorded before any time passes.
    alerts.changeFilter('idle_alert');
    expect(messages()).toEqual([]);
    expect(last().query).toBe('filter=idle_alert&start=0&end=30&length=30');
    last().reply(page(500, 1));
    expect(messages()).toEqual(['alert 500']);
    // The page before held a single record, yet the next window starts at 30 and not at 1: the
    // window moves by the page size, not by the number of records received.
    await reachEnd();
    expect(last().query).toBe('filter=idle_alert&start=30&end=60&length=30');
  });

  it('pulling asks for the next page and appends it; empty pages still move on', async () => {
    const { alerts, last, messages, reachEnd } = await setup();
    last().reply(page(0));
    const gesture = { target: { complete: vi.fn() } };
    alerts.doRefresh(gesture);
    // Checked before time moves on, so the pull gesture ends without waiting for the page.
    expect(gesture.target.complete).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(last().query).toBe('filter=panic_alert&start=30&end=60&length=30');
    // An empty array here, no `data` below and a null reply at the end all count as answered pages
    // without records. The first two move the window on by 30; the last shows that the 30 alerts
    // already listed stay.
    last().reply({ status: true, data: [] });
    await reachEnd();
    expect(last().query).toBe('filter=panic_alert&start=60&end=90&length=30');
    last().reply({ status: true });
    await reachEnd();
    expect(last().query).toBe('filter=panic_alert&start=90&end=120&length=30');
    last().reply(null);
    expect(messages()).toHaveLength(30);
  });

  it('records that are not objects are skipped; a missing message shows empty', async () => {
    const { last, messages } = await setup();
    // Null and the bare string are dropped, while the object without a message keeps its place as
    // an empty entry, so four records give two messages. Markup stays plain text.
    last().reply({ data: [null, 'x', { message: '<b>hi</b>' }, { id: 3 }] });
    expect(messages()).toEqual(['<b>hi</b>', '']);
  });

  it('a message that is no text or number shows empty', async () => {
    const { last, messages } = await setup();
    last().reply({ data: [{ message: { text: 'x' } }, { message: false }, { message: 7 }] });
    expect(messages()).toEqual(['', '', '7']);
  });
});

describe('AlertsPage failures and overlapping pages', () => {
  it('a failed page leaves the window where it was: the same rows are asked for again', async () => {
    const { sent, last, messages, reachEnd, core } = await setup();
    last().reply(page(0));
    await reachEnd();
    last().fail();
    // The last call is still the "show" of the failed request: a failure does not send "hide".
    expect(core.showLoading).toHaveBeenLastCalledWith('show');
    await reachEnd();
    // Leaves out the opening request, so that only the failed page and its repeat are compared.
    expect(sent.map((s) => s.query).slice(1)).toEqual([
      'filter=panic_alert&start=30&end=60&length=30',
      'filter=panic_alert&start=30&end=60&length=30',
    ]);
    last().reply(page(30));
    expect(messages()).toHaveLength(60);
    expect(messages()[30]).toBe('alert 30');
  });

  it('a failed first page is asked for again from 0', async () => {
    const { last, reachEnd } = await setup();
    last().fail();
    await reachEnd();
    expect(last().query).toBe('filter=panic_alert&start=0&end=30&length=30');
  });

  it('one page outstanding at a time: reaching the end or pulling meanwhile asks for nothing', async () => {
    const { alerts, sent, last, reachEnd } = await setup();
    // The opening request is still unanswered here, so this ends the scroll event without sending
    // anything.
    const waiting = await reachEnd();
    expect(waiting.target.complete).toHaveBeenCalled();
    alerts.doRefresh({ target: { complete: vi.fn() } });
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toHaveLength(1);
    last().reply(page(0));
    // Two calls within one delay lead to a single request for 30 to 60.
    alerts.loadData();
    alerts.loadData();
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.map((s) => s.query)).toEqual([
      'filter=panic_alert&start=0&end=30&length=30',
      'filter=panic_alert&start=30&end=60&length=30',
    ]);
  });

  it('an answer for a type no longer chosen is dropped, but takes its overlay down', async () => {
    const { alerts, sent, messages, core } = await setup();
    alerts.changeFilter('idle_alert');
    // Both requests are outstanding, in the order sent. The newer one is answered first, so the
    // older reply arrives when its type is no longer chosen.
    const [panic, idle] = sent;
    idle.reply({ data: [{ message: 'idle 1' }] });
    // Forgets the calls so far, so the "hide" expected below can only come from the late panic
    // reply.
    core.showLoading.mockClear();
    panic.reply({ data: [{ message: 'panic 1' }] });
    expect(messages()).toEqual(['idle 1']);
    expect(core.showLoading).toHaveBeenCalledWith('hide');
  });

  it('a change of type cancels a page still waiting for its 500 ms', async () => {
    const { alerts, sent, last } = await setup();
    last().reply(page(0));
    alerts.loadData();
    alerts.changeFilter('over_speed');
    // Twice the delay, long enough for a page timer that survived the change to show up as an
    // extra request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.query).slice(1)).toEqual([
      'filter=over_speed&start=0&end=30&length=30',
    ]);
  });
});
