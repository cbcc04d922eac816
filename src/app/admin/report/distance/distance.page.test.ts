/*
 * Follows a distance report from the page down to its HTTP request, on a faked clock and a faked
 * backend. The setup function builds the page and hands back what the tests look at: the loading
 * overlay, the modal controller and the HTTP controller. Each test calls getreport directly,
 * answers the one request it expects, then moves the clock on to see when the overlay leaves.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, MemoryEngine, OrderedStore } from '../../../platform/storage';
import { API_URL } from '../../../service/api-url';
import { ApiService } from '../../../service/api.service';
import { SessionService } from '../../../service/session.service';
import { DistanceViewPage } from '../distance-view/distance-view.page';
import { DistancePage } from './distance.page';
import { configureScreen } from '../../../testing/screen-testing';

const BASE = 'https://tracker.test/api/v1/';

// The real server client, fleet service and overlay stack; only Ionic's controllers are stand-ins.
function setup() {
  // Leaves that never start: nothing here waits for one.
  const never = () => new Promise<never>(() => undefined);
  const overlay = {
    present: vi.fn().mockResolvedValue(undefined),
    dismiss: vi.fn(),
    onWillDismiss: never,
  };
  overlay.dismiss.mockResolvedValue(true);
  const modal = { present: vi.fn().mockResolvedValue(undefined), onWillDismiss: never };
  const modals = { create: vi.fn().mockResolvedValue(modal) };
  configureScreen(
    {
      loading: { create: vi.fn().mockResolvedValue(overlay) },
      modal: modals,
      alerts: { normalToast: vi.fn(), showAlert: vi.fn() },
    },
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: API_URL, useValue: BASE },
    { provide: KEY_VALUE_STORE, useValue: new OrderedStore(new MemoryEngine()) },
    { provide: SessionService, useValue: { epoch: 0, logout: vi.fn(), onEnd: vi.fn() } },
  );
  // Must match the token that ends REQUEST.
  TestBed.inject(ApiService).setToken('T0K');
  // ngOnInit does not run on a page built this way; the tests start straight at getreport.
  const page = TestBed.runInInjectionContext(() => new DistancePage());
  return { page, http: TestBed.inject(HttpTestingController), overlay, modals };
}

/**
 * A string given to expectOne is compared with the whole URL, query included, so a changed
 * parameter order or a colon sent as %3A fails the match.
 */
const REQUEST =
  `${BASE}report/distance?from_date=2026-03-10%2000:00:00&to_date=2026-03-10%2023:59:59` +
  '&id=7&start=0&length=500&draw=2&token=T0K';

// Month 2 is March: the default period in REQUEST is the day of this clock.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 30, 0) }));
afterEach(() => vi.useRealTimers());

describe('DistancePage report request', () => {
  it('the default period for id 7 goes out in field order, space encoded, colons not', async () => {
    const { page, http, overlay, modals } = setup();
    page.getreport('7');
    const sent = http.expectOne(REQUEST);
    expect(sent.request.method).toBe('GET');
    const reply = { status: true, data: [{ rto: 'MH12AB0007', distance: '12.30' }] };
    // The body goes out as JSON text, yet the view must get the parsed object.
    sent.flush(JSON.stringify(reply));
    await vi.advanceTimersByTimeAsync(0);
    expect(modals.create).toHaveBeenCalledWith({
      component: DistanceViewPage,
      componentProps: { data: reply, period: expect.stringMatching(/^\d{2}-\d{2}-\d{4} – /) },
    });
    expect(overlay.present).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a failed request opens no view, and the overlay goes only by its own 15 s limit', async () => {
    const { page, http, overlay, modals } = setup();
    page.getreport('7');
    http.expectOne(REQUEST).flush('oops', { status: 500, statusText: 'Server Error' });
    // After 14999 ms the overlay is still up; one more makes the 15000 at which it is dismissed,
    // so the failure itself hides nothing.
    await vi.advanceTimersByTimeAsync(14999);
    expect(overlay.present).toHaveBeenCalledTimes(1);
    expect(overlay.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.create).not.toHaveBeenCalled();
    // Fails if a request is still open, so a repeat sent after the error would show here.
    http.verify();
  });
});
