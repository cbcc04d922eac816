import { EVENTS } from '../i18n/en/events';
import { LanguageService } from '../i18n/language.service';
import { fill } from '../i18n/texts';
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { NavController } from '@ionic/angular/nav-controller';
import { eventText, type FleetEvent } from '../fleet/events';
import { FleetEventsService } from '../service/fleet-events.service';

/** A banner of quiet events goes by itself after this long; a panic stays until closed. */
export const BANNER_QUIET_MS = 10000;

/** The room the app leaves under itself for a banner, set on the root element. */
export const BANNER_SPACE = '--event-banner-space';

/** Where an event leads: its vehicle on the live map, or the list when it names none. */
export function vehicleRoute(rto: string): [string, { queryParams?: { vehicle: string } }] {
  return rto ? ['/livemap', { queryParams: { vehicle: rto } }] : ['/events', {}];
}

/**
 * The events of the last refresh, over whatever screen is open (never over the login). It
 * takes no focus and no key: panic is an alert in the danger colour, the rest are polite.
 */
@Component({
  selector: 'app-event-banner',
  template: `
    @let b = shown();
    <!-- Always in the page, so that screen readers hear what comes into it. -->
    <div class="live" role="status" aria-live="polite">
      @if (b && !b.urgent) {
        <ng-container *ngTemplateOutlet="banner; context: { $implicit: b }" />
      }
    </div>
    <div class="live" role="alert">
      @if (b && b.urgent) {
        <ng-container *ngTemplateOutlet="banner; context: { $implicit: b }" />
      }
    </div>
    <ng-template #banner let-b>
      <div class="banner" [class.urgent]="b.urgent" data-testid="event-banner">
        <button type="button" class="open" (click)="open()">
          <span class="what">{{ headline() }}</span>
          @if (detail(); as d) {
            <span class="when"
              ><bdi>{{ d }}</bdi></span
            >
          }
        </button>
        <button type="button" class="close" [attr.aria-label]="t().close" (click)="close()">
          <span aria-hidden="true">×</span>
        </button>
      </div>
    </ng-template>
  `,
  styles: `
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: calc(12px + var(--ion-safe-area-bottom, 0px));
      z-index: 30000;
      display: flex;
      justify-content: center;
      padding: 0 calc(12px + var(--ion-safe-area-right, 0px)) 0
        calc(12px + var(--ion-safe-area-left, 0px));
      pointer-events: none;
    }
    .live:empty {
      display: none;
    }
    .live {
      width: 100%;
      max-width: 560px;
    }
    .banner {
      pointer-events: auto;
      display: flex;
      align-items: stretch;
      border-radius: 12px;
      box-shadow: 0 4px 16px rgb(0 0 0 / 35%);
      /* Fixed, not by scheme: readable over any screen, light or dark. */
      background: #1c355e;
      color: #ffffff;
      overflow: hidden;
    }
    .banner.urgent {
      background: #b3132b;
      color: #ffffff;
    }
    button {
      font: inherit;
      color: inherit;
      background: transparent;
      border: 0;
      min-height: 48px;
      cursor: pointer;
    }
    .open {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      justify-content: center;
      gap: 2px;
      padding: 8px 12px;
      text-align: start;
    }
    .what {
      font-weight: 600;
      unicode-bidi: isolate;
    }
    .when {
      font-size: 0.85em;
      unicode-bidi: isolate;
    }
    .close {
      min-width: 48px;
      font-size: 1.5em;
      line-height: 1;
    }
    button:focus-visible {
      outline: 3px solid currentColor;
      outline-offset: -4px;
    }
  `,
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventBannerComponent implements OnDestroy {
  private readonly events = inject(FleetEventsService);
  private readonly nav = inject(NavController);
  protected readonly t = inject(LanguageService).texts('events', EVENTS);
  /** The login is shown: nothing is told over it. */
  readonly hidden = input(false);
  private timer?: ReturnType<typeof setTimeout>;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly root = inject(DOCUMENT).documentElement;
  private resized?: ResizeObserver;

  protected readonly shown = computed(() => (this.hidden() ? null : this.events.batch()));
  private readonly single = computed((): FleetEvent | undefined => {
    const b = this.shown();
    return b && b.events.length === 1 ? b.events[0] : undefined;
  });
  protected readonly headline = computed(() => {
    const e = this.single();
    const t = this.t();
    if (e) return e.kind === 'panic-ongoing' ? eventText(e, t) : `${e.rto} · ${eventText(e, t)}`;
    return fill(t.newEvents, { n: this.shown()?.events.length ?? 0 });
  });
  protected readonly detail = computed(() => {
    const e = this.single();
    return e ? [e.datetime, e.place].filter(Boolean).join(' · ') : '';
  });

  constructor() {
    // A panic stays until closed: the app shrinks by the banner's height, so the last card,
    // the replay's panel and the map's buttons stay above it and reachable.
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      this.resized = new ResizeObserver(() => this.leaveRoom());
      this.resized.observe(this.host);
    });
    effect(() => {
      const b = this.events.batch();
      clearTimeout(this.timer);
      if (b && !b.urgent) this.timer = setTimeout(() => this.close(), BANNER_QUIET_MS);
    });
    // A tapped system notification leads where the banner would.
    effect(() => {
      const vehicle = this.events.tapped();
      if (vehicle === null || this.hidden()) return;
      untracked(() => {
        this.events.tapped.set(null);
        void this.nav.navigateForward(...vehicleRoute(vehicle));
      });
    });
  }

  protected open(): void {
    const e = this.single();
    this.close();
    void this.nav.navigateForward(
      ...(e && e.kind !== 'panic-ongoing' ? vehicleRoute(e.rto) : vehicleRoute('')),
    );
  }

  protected close(): void {
    clearTimeout(this.timer);
    this.events.closeBanner();
  }

  private leaveRoom(): void {
    const box = this.host.getBoundingClientRect();
    const view = this.host.ownerDocument.defaultView?.innerHeight ?? 0;
    // Its own height, the gap under it and a gap above it, or nothing when none is shown.
    const room = box.height > 0 ? Math.ceil(view - box.top + 8) : 0;
    this.root.style.setProperty(BANNER_SPACE, `${room}px`);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    this.resized?.disconnect();
    this.root.style.removeProperty(BANNER_SPACE);
  }
}
