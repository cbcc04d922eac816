import { Injectable, inject } from '@angular/core';
import { liveRecords, withIdleTexts } from '../fleet/live-list';
import { secondsToHms as hms } from '../fleet/vehicle';
import type { VehicleSnapshot } from '../fleet/vehicle';
import { KEY_VALUE_STORE } from '../platform/storage';
import { AlertService } from './alert.service';
import { ApiReply, ApiService, Params, PendingRequest } from './api.service';
import { LoadingStackService } from './loading-stack.service';
import { AppResumeService } from '../platform/app-resume';
import { CacheFreshnessService } from './cache-freshness.service';
import { SessionService } from './session.service';
import { isRecord } from '../fleet/readings';

const LIVE_PARAMS: Params = { filter: '', value: '', length: 1000 };
const LIVE_ENDPOINT = 'vehicle/live_vehicles_new';
export const CACHE_REFRESH_MS = 30000;
const LOADING_SELF_DISMISS_MS = 15000;
const LOADING_HIDE_DELAY_MS = 500;

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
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
  private lastAlert?: Promise<HTMLIonAlertElement | undefined>;
  private refreshTimer?: ReturnType<typeof setInterval>;
  private readonly listWaiters: (() => void)[] = [];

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
    void this.lastAlert?.then((alert) => alert?.dismiss().catch(() => undefined));
  }

  // ---- live vehicle cache ---------------------------------------------------

  /** One-off fetch: stores the list unchanged; an expired token is ignored here. */
  initliveVehicles(): void {
    const epoch = this.session.epoch;
    this.api.get(LIVE_ENDPOINT, LIVE_PARAMS).subscribe(
      (reply) => {
        if (!reply || isSet(reply.token_expired)) return;
        // A broken reply must not wipe the cache; neither may one from an ended session.
        if (!Array.isArray(reply.data) || epoch !== this.session.epoch) return;
        this.storeLiveList(liveRecords(reply.data));
      },
      () => undefined,
    );
  }

  /** The refresh fetch: derives idle texts and stores the list. Always completes, never fails. */
  getliveVehiclesCron(): Promise<void> {
    const epoch = this.session.epoch;
    return this.api
      .get(LIVE_ENDPOINT, LIVE_PARAMS)
      .result()
      .then((outcome) => {
        const reply: ApiReply | null = outcome.ok ? outcome.reply : null;
        if (!reply || !Array.isArray(reply.data) || epoch !== this.session.epoch) {
          if (epoch === this.session.epoch) this.freshness.failed();
          if (reply?.token_expired === true && epoch === this.session.epoch) void this.api.logout();
          this.showLoading('hide');
          return;
        }
        if (reply.token_expired === true) void this.api.logout();
        this.storeLiveList(withIdleTexts(liveRecords(reply.data)));
      });
  }

  private storeLiveList(list: readonly VehicleSnapshot[]): void {
    this.store.set('livevehicles', list).then(
      () => {
        this.freshness.stored();
        if (list.length === 0) return;
        const waiting = this.listWaiters.splice(0);
        for (const wake of waiting) wake();
      },
      () => this.freshness.failed(),
    );
  }

  /**
   * Resolves once a fetch has stored a list that holds a vehicle: a screen that found the
   * cache empty reads it again then, instead of only at its next retry.
   */
  nextLiveList(): Promise<void> {
    return new Promise((resolve) => this.listWaiters.push(resolve));
  }

  /** The cached list when it holds a vehicle; otherwise starts a fetch and yields nothing. */
  async getLivevehicles(): Promise<VehicleSnapshot[] | undefined> {
    let list: unknown;
    try {
      list = await this.store.get('livevehicles');
    } catch {
      list = undefined;
    }
    if (Array.isArray(list) && list.length > 0) return list as VehicleSnapshot[];
    this.initliveVehicles();
    return undefined;
  }

  /** Starts the app-wide cache refresh; later calls do nothing. */
  startRefreshTimer(): void {
    if (this.refreshTimer) return;
    this.refreshTimer = setInterval(() => void this.getliveVehiclesCron(), CACHE_REFRESH_MS);
    // Back in front after a while away: the list is refreshed at once, not at the next tick.
    this.resume.onResume(() => void this.getliveVehiclesCron());
  }

  get refreshTimerRunning(): boolean {
    return this.refreshTimer !== undefined;
  }

  async setVehicledetail(record: VehicleSnapshot): Promise<boolean> {
    await this.store.set('vehicleDetail', record);
    return true;
  }

  async getVehicledetail(): Promise<VehicleSnapshot | undefined> {
    try {
      const record = await this.store.get('vehicleDetail');
      return isRecord<VehicleSnapshot>(record) ? record : undefined;
    } catch {
      return undefined;
    }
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
