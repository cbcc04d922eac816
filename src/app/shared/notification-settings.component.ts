/*
 * Switches system notifications on and off, and each kind of event under them, keeping the choice
 * in the device settings service. The view holds no copy of that choice: it reads the service's
 * settings signal, and a press writes back through update. Turning on goes through the notifier's
 * permission first; only a grant changes the setting, and another outcome leaves it off with a
 * message. The switches per kind are drawn only while the main one is on.
 */
import { EVENTS, type EventWords } from '../i18n/en/events';
import { LanguageService } from '../i18n/language.service';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NOTIFIED_KINDS, type NotifiedKind } from '../fleet/events';
import { NOTIFIER, type NotePermission } from '../platform/notifications';
import { DeviceSettingsService } from '../service/device-settings.service';

/**
 * There is no entry for 'granted', which is not a refusal. 'prompt' is one here because the lookup
 * comes after the request, when it means the operator was asked and still gave no grant.
 */
const REFUSED: Partial<Record<NotePermission, keyof EventWords>> = {
  denied: 'denied',
  unsupported: 'unsupported',
  prompt: 'prompt',
};

/**
 * The satisfies check makes a kind without a word a compile error, and as const keeps each word a
 * literal key, so the template can index the texts with it.
 */
const KIND_WORDS = {
  panic: 'kindPanic',
  power: 'kindPower',
  battery: 'kindBattery',
  signal: 'kindSignal',
  overspeed: 'kindOverspeed',
  geofence: 'kindGeofence',
  silent: 'kindSilent',
} as const satisfies Record<NotifiedKind, keyof EventWords>;

/**
 * The menu's settings: system notifications for fleet events, and per kind. Permission is
 * asked only when the operator turns them on here, never at start.
 */
@Component({
  selector: 'app-notification-settings',
  template: `
    <section class="settings" aria-labelledby="settings-heading">
      <h2 id="settings-heading">{{ t().settings }}</h2>
      <button
        type="button"
        role="switch"
        class="switch main"
        data-testid="notifications-switch"
        [attr.aria-checked]="on()"
        [disabled]="asking()"
        (click)="toggle()"
      >
        <span class="label">{{ t().notifications }}</span>
        <span class="track" aria-hidden="true"><span class="thumb"></span></span>
      </button>
      @if (refused(); as r) {
        <p class="refused" role="status">{{ r }}</p>
      }
      @if (on()) {
        <div class="kinds" role="group" [attr.aria-label]="t().notifiedEvents">
          @for (k of kinds; track k.key) {
            <button
              type="button"
              role="switch"
              class="switch"
              [attr.aria-checked]="settings().kinds[k.key]"
              (click)="toggleKind(k.key)"
            >
              <span class="label">{{ t()[k.word] }}</span>
              <span class="track" aria-hidden="true"><span class="thumb"></span></span>
            </button>
          }
        </div>
      }
    </section>
  `,
  styles: `
    .settings {
      margin: 16px 0 0;
      /* Clear of the banner of events, which stands over the bottom of every screen. */
      padding: 8px 0 88px;
      border-top: 1px solid rgb(255 255 255 / 35%);
      color: var(--ion-color-white, #fff);
    }
    h2 {
      margin: 4px 16px 4px;
      font-size: 14px;
      font-weight: 700;
      text-transform: uppercase;
      letter-spacing: 0.04em;
    }
    .switch {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      width: 100%;
      min-height: 44px;
      padding: 6px 16px;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .switch:not(.main) {
      font-size: 14px;
      padding-inline-start: 28px;
    }
    .switch:focus-visible {
      outline: 3px solid var(--ion-color-white, #fff);
      outline-offset: -3px;
    }
    .track {
      flex: none;
      position: relative;
      width: 40px;
      height: 22px;
      border-radius: 11px;
      border: 2px solid var(--ion-color-white, #fff);
      background: transparent;
    }
    .thumb {
      position: absolute;
      top: 2px;
      left: 2px;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      background: var(--ion-color-white, #fff);
      transition: transform 0.15s;
    }
    [aria-checked='true'] .track {
      background: var(--ion-color-white, #fff);
    }
    [aria-checked='true'] .thumb {
      transform: translateX(18px);
      background: var(--ion-color-primary, #3880ff);
    }
    .refused {
      margin: 0 16px 6px;
      font-size: 13px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationSettingsComponent {
  private readonly device = inject(DeviceSettingsService);
  private readonly notifier = inject(NOTIFIER);
  protected readonly t = inject(LanguageService).texts('events', EVENTS);
  /**
   * Holds the key of each word, not its text, so the labels follow the language through t()
   * although this list is built once.
   */
  protected readonly kinds = NOTIFIED_KINDS.map((k) => ({ ...k, word: KIND_WORDS[k.key] }));
  protected readonly settings = this.device.settings;
  protected readonly on = computed(() => this.settings().notifications);
  /**
   * True while the notifier is being asked; it disables the main switch, so a second press cannot
   * start another request.
   */
  protected readonly asking = signal(false);
  /**
   * Empty when there is nothing to say; the template draws the paragraph only for a non-empty
   * text.
   */
  protected readonly refused = signal('');

  protected async toggle(): Promise<void> {
    // Cleared before anything else, so an earlier refusal does not stay beside a new attempt.
    this.refused.set('');
    // Turning off needs no permission and returns before the notifier is touched.
    if (this.on()) {
      this.device.update({ notifications: false });
      return;
    }
    this.asking.set(true);
    let permission = await this.notifier.permission();
    // Only 'prompt' leads to a request: a permission already granted goes straight to the update,
    // and 'denied' or 'unsupported' straight to the message.
    if (permission === 'prompt') permission = await this.notifier.request();
    this.asking.set(false);
    if (permission === 'granted') this.device.update({ notifications: true });
    else {
      const word = REFUSED[permission];
      this.refused.set(word ? this.t()[word] : '');
    }
  }

  /**
   * Sends just the flipped kind, for instance { power: true }, and relies on update to merge it
   * with the other kinds rather than replace them.
   */
  protected toggleKind(kind: NotifiedKind): void {
    this.device.update({ kinds: { [kind]: !this.settings().kinds[kind] } });
  }
}
