import { Injectable, inject } from '@angular/core';
import { liveListInSlices } from '../fleet/live-list';
import { parseInSlices } from '../fleet/json-slices';
import { secondsToHms as hms } from '../fleet/vehicle';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { KEY_VALUE_STORE } from '../platform/storage';
import { AlertService } from './alert.service';
import { ApiReply, ApiService, Params, PendingRequest, RequestOutcome } from './api.service';
import { LoadingStackService } from './loading-stack.service';
import { AppResumeService } from '../platform/app-resume';
import { SessionChannelService } from '../platform/session-channel';
import { CacheFreshnessService, refreshFailure } from './cache-freshness.service';
import { SessionService, UserInfo } from './session.service';
import { isRecord } from '../fleet/readings';
import { LIVE_LENGTH } from './live-length';
import { LiveCacheService } from './live-cache.service';
import { FleetEventsService } from './fleet-events.service';
import { refreshSlices } from './slices';

const LIVE_ENDPOINT = 'vehicle/live_vehicles_new';
export const CACHE_REFRESH_MS = 30000;
const LOADING_SELF_DISMISS_MS = 15000;
const LOADING_HIDE_DELAY_MS = 500;

/**
 * A task boundary. A large fleet's reply is parsed, its list derived (each in slices) and
 * then stored, in tasks of their own: together they would hold the screen for hundreds of
 * milliseconds.
 */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** What the browser or the phone says of the network; a browser without the flag is taken as online. */
const online = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

type LiveFetch = 'init' | 'cron';

interface InFlight {
  key: string;
  outcome: Promise<RequestOutcome>;
  /** Who asked for this exchange, in order. */
  kinds: LiveFetch[];
  /** Settles once the caller that stores the reply has issued its write, or stored nothing. */
  written: Promise<void>;
  wrote: () => void;
}

/**
 * Whether a fetch of this kind stores this reply, session checks aside (they are the same for
 * every caller of one exchange): the refresh stores any list; the one-off fetch ignores a
 * reply with any expiry mark, and both keep the cache for a reply without a list.
 */
function storedBy(kind: LiveFetch, reply: ApiReply): boolean {
  if (!Array.isArray(reply.data)) return false;
  return kind === 'cron' ? reply.token_expired !== true : !isSet(reply.token_expired);
}

/** Fleet data for every screen, the loading overlay and a second alert operation. */
@Injectable({ providedIn: 'root' })
export class CoreService {
  private readonly api = inject(ApiService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly session = inject(SessionService);
  private readonly loading = inject(LoadingStackService);
  private readonly alerts = inject(AlertService);
  private readonly freshness = inject(CacheFreshnessService);
  private readonly resume = inject(AppResumeService);
  private readonly fleetEvents = inject(FleetEventsService);
  private readonly liveParams: Params = { filter: '', value: '', length: inject(LIVE_LENGTH) };
  private lastAlert?: Promise<HTMLIonAlertElement | undefined>;
  private refreshTimer?: ReturnType<typeof setInterval>;
  private readonly cache = inject(LiveCacheService);
  /**
   * The live list as last stored, or as read from storage on a cold start: one list for every
   * screen. A screen that found the cache empty reads it again once this holds vehicles.
   */
  readonly liveList = this.cache.list;
  private inFlight?: InFlight;

  constructor() {
    inject(SessionChannelService).listen(() => this.changedElsewhere());
  }

  /**
   * Another instance of the app (another tab) logged out or in: the session held here
   * ends as on an expired token, and what this one remembers of the stored values,
   * the other account's or none, is read again.
   */
  private changedElsewhere(): void {
    void this.store.forget?.();
    this.cache.forget();
    if (!this.session.held) return;
    this.session.followElsewhere();
    void this.api.logout();
  }

  // ---- feedback -------------------------------------------------------------

  showLoading(action: string): void {
    if (action === 'show') this.loading.show(LOADING_SELF_DISMISS_MS);
    else if (action === 'hide') this.loading.hideAfter(LOADING_HIDE_DELAY_MS);
  }

  showAlert(message: string): void {
    this.dismissAlert();
    this.lastAlert = this.alerts.showAlert(message);
  }

  dismissAlert(): void {
    void this.lastAlert?.then((alert) => alert && this.alerts.dismiss(alert));
  }

  // ---- live vehicle cache ---------------------------------------------------

  /** One-off fetch: stores the list unchanged; an expired token is ignored here. */
  initliveVehicles(): void {
    const epoch = this.session.epoch;
    const fetch = this.liveFetch('init');
    void fetch.outcome.then(async (outcome) => {
      const reply = outcome.ok ? outcome.reply : null;
      // A broken reply must not wipe the cache; neither may one from an ended session. A
      // fetch that asked later for the same reply stores it: it is stored once, by that one.
      if (!reply || !storedBy('init', reply) || fetch.storedLater(reply)) return;
      try {
        if (!this.isCurrent(epoch)) return;
        await nextTask();
        const list = await liveListInSlices(reply.data as unknown[], false, refreshSlices());
        if (this.isCurrent(epoch)) await this.storeLiveList(list, epoch);
      } finally {
        fetch.stored();
      }
    });
  }

  /** The refresh fetch: derives idle texts and stores the list. Always completes, never fails. */
  getliveVehiclesCron(): Promise<void> {
    const epoch = this.session.epoch;
    const fetch = this.liveFetch('cron');
    return fetch.outcome.then(async (outcome) => {
      const reply: ApiReply | null = outcome.ok ? outcome.reply : null;
      // An expired token ends the session; its data belongs to that session and is not kept.
      if (reply?.token_expired === true && this.isCurrent(epoch)) void this.api.logout();
      // The same reply stored by a fetch that asked later: this one completes once that
      // one's write is issued, so that its callers read the list.
      if (reply && storedBy('cron', reply) && fetch.storedLater(reply)) return fetch.written;
      try {
        let list: VehicleSnapshot[] | undefined;
        if (reply && Array.isArray(reply.data) && this.isCurrent(epoch)) {
          await nextTask();
          // The one caller that stores a reply owns its records: none other reads them.
          if (this.isCurrent(epoch))
            list = await liveListInSlices(reply.data, true, refreshSlices(), true);
          await nextTask();
        }
        // The session may have ended during either task boundary: its list is not stored then.
        if (!list || !this.isCurrent(epoch)) {
          if (epoch === this.session.epoch)
            this.freshness.failed(refreshFailure(outcome.ok ? null : outcome.failure, online()));
          this.showLoading('hide');
          return;
        }
        await this.storeLiveList(list, epoch);
      } finally {
        fetch.stored();
      }
    });
  }

  /**
   * Stores a reply only while the session that asked for it is still the stored one: another
   * tab may have logged out and in as someone else with no word reaching this one.
   */
  private async storeLiveList(list: readonly VehicleSnapshot[], epoch: number): Promise<void> {
    let info: unknown;
    try {
      info = await this.store.get('userInfo');
    } catch {
      info = undefined;
    }
    if (!this.isCurrent(epoch)) return;
    if (this.session.replacedIn(info)) return this.changedElsewhere();
    // Screens read the list as it is handed over, before storage has taken it: it is as fresh
    // from then on, and a write that fails turns the line to a warning afterwards.
    this.freshness.stored();
    this.cache.write(list).then(undefined, () => this.freshness.failed({ kind: 'not-kept' }));
    // Each whole list handed to the screens is compared with the one before it in the session;
    // after the write, so that what the events read from storage waits behind it, not before.
    void this.fleetEvents.observe(list, epoch);
  }

  /** The cached records when there is one; otherwise starts a fetch and yields nothing. */
  async getLivevehicles(): Promise<readonly VehicleSnapshot[] | undefined> {
    const records = await this.cache.read();
    if (records.length > 0) return records;
    this.initliveVehicles();
    return undefined;
  }

  /** Starts the app-wide cache refresh; later calls do nothing. */
  startRefreshTimer(): void {
    if (this.refreshTimer) return;
    this.refreshTimer = setInterval(() => void this.refreshTick(), CACHE_REFRESH_MS);
    // Back in front after a while away: the list is refreshed at once, not at the next tick.
    this.resume.onResume(() => void this.refreshTick());
  }

  /**
   * The timer runs for the app's whole run, but sends only for the session held here and
   * still stored. A stored session that changed under this one (another tab logged out
   * or in, and its word did not arrive) ends it here, as the word would have.
   */
  private async refreshTick(): Promise<void> {
    if (!this.session.held) return;
    let info: unknown;
    try {
      info = await this.store.get('userInfo');
    } catch {
      return;
    }
    if (this.session.replacedIn(info)) return this.changedElsewhere();
    if (!isRecord<UserInfo>(info) || info.loggedIn !== true || !this.session.held) return;
    if (!this.api.holds(typeof info.token === 'string' ? info.token : '')) return;
    await this.getliveVehiclesCron();
  }

  /**
   * The live list of the session held now. Identical fetches in flight together share one
   * exchange: on a slow link each would otherwise take its share of the bandwidth and
   * none would arrive in time. Callers complete in the order they asked. Of the callers that
   * would store the reply, only the last to ask does (`storedLater` tells the others), and
   * `written` settles once it has issued its write or found it must not (`stored`).
   */
  private liveFetch(kind: LiveFetch): {
    outcome: Promise<RequestOutcome>;
    storedLater: (reply: ApiReply) => boolean;
    written: Promise<void>;
    stored: () => void;
  } {
    const key = `${this.session.epoch}${this.api.getToken()}`;
    let entry = this.inFlight?.key === key ? this.inFlight : undefined;
    if (!entry) {
      let resolve!: (outcome: RequestOutcome) => void;
      let wrote!: () => void;
      const made: InFlight = {
        key,
        kinds: [],
        outcome: new Promise<RequestOutcome>((r) => (resolve = r)),
        written: new Promise<void>((r) => (wrote = r)),
        wrote: () => wrote(),
      };
      this.inFlight = entry = made;
      // Cleared as the answer arrives, not a tick later: a fetch asked for from then on is new.
      const settle = (outcome: RequestOutcome): void => {
        if (this.inFlight === made) this.inFlight = undefined;
        resolve(outcome);
        // No caller stores a failure: nobody is left to settle the write.
        if (!outcome.ok || !outcome.reply) made.wrote();
      };
      const read = (text: string) => parseInSlices(text, 'data', refreshSlices());
      this.api.get(LIVE_ENDPOINT, this.liveParams, read).subscribe(
        (reply) => settle({ ok: true, reply }),
        (failure) => settle({ ok: false, failure }),
      );
    }
    const shared = entry;
    const at = shared.kinds.push(kind);
    return {
      outcome: shared.outcome,
      storedLater: (reply) => shared.kinds.slice(at).some((later) => storedBy(later, reply)),
      written: shared.written,
      stored: () => shared.wrote(),
    };
  }

  private isCurrent(epoch: number): boolean {
    return this.session.held && epoch === this.session.epoch;
  }

  get refreshTimerRunning(): boolean {
    return this.refreshTimer !== undefined;
  }

  /** Hands a vehicle to live tracking, marked with the session it belongs to. */
  async setVehicledetail(record: VehicleSnapshot): Promise<boolean> {
    await this.store.set('vehicleDetail', { token: this.session.token, vehicle: record });
    return true;
  }

  /** The vehicle handed to live tracking in the session held now; another session's is none. */
  async getVehicledetail(): Promise<VehicleSnapshot | undefined> {
    let stored: unknown;
    try {
      stored = await this.store.get('vehicleDetail');
    } catch {
      return undefined;
    }
    if (!this.session.held || !isRecord(stored) || stored['token'] !== this.session.token) return;
    const vehicle = stored['vehicle'];
    return isRecord<VehicleSnapshot>(vehicle) ? vehicle : undefined;
  }

  secondsToHms(value: unknown): string {
    return hms(value);
  }

  // ---- other fleet requests -------------------------------------------------

  /** Sent once here on its own account; the caller's attachment sends it again. */
  speedInfo(params: Params): PendingRequest {
    const req = this.api.get('vehicle/route_playback_lasthour', params);
    req.subscribe(
      () => undefined,
      () => undefined,
    );
    return req;
  }

  getTravelledpath(body: object): PendingRequest {
    return this.api.post('vehicle/route_playback', body);
  }

  getTravelledpathReport(params: Params): PendingRequest {
    return this.api.get('report/travelled_path', params);
  }

  getDistanceReport(params: Params): PendingRequest {
    return this.api.get('report/distance', params);
  }

  getDailyReport(params: Params): PendingRequest {
    return this.api.get('report/daily', params);
  }

  getAlerts(params: Params): PendingRequest {
    return this.api.get('datatable/alerts', params);
  }
}
