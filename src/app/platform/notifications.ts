import { Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** One system notification: the vehicle it leads to travels with it. */
export interface SystemNote {
  /** A later note with the same tag replaces the earlier one instead of piling up. */
  tag: string;
  title: string;
  body: string;
  /** Sound and vibration; the others arrive quietly. */
  urgent: boolean;
  /** The vehicle's registration, handed back when the note is tapped. */
  vehicle: string;
}

export type NotePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The platform's notifications: asked for only when the operator turns them on. */
export interface Notifier {
  permission(): Promise<NotePermission>;
  /** Asks the user; only ever called from the operator's own switch. */
  request(): Promise<NotePermission>;
  /** Resolves false when nothing could be shown. */
  show(note: SystemNote): Promise<boolean>;
  /** Runs with the note's vehicle when the user taps one. */
  onTap(handler: (vehicle: string) => void): void;
}

const VIBRATE_MS = [300, 150, 300, 150, 300];

interface ClickMessage {
  type?: unknown;
  data?: { notification?: { data?: { vehicle?: unknown } } };
}

/**
 * The browser's Notification API: through the service worker's registration where one
 * controls the page (the only way on Android's browsers), else a page notification.
 */
export class BrowserNotifier implements Notifier {
  private readonly handlers: ((vehicle: string) => void)[] = [];

  constructor(private readonly win: Window & typeof globalThis = window) {
    // The framework's worker hands a tap on its notification to the page as a message.
    win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent<unknown>) => {
      const msg = e.data as ClickMessage | null;
      const vehicle = msg?.data?.notification?.data?.vehicle;
      if (msg?.type === 'NOTIFICATION_CLICK' && typeof vehicle === 'string') this.tapped(vehicle);
    });
  }

  private get api(): typeof Notification | undefined {
    return typeof this.win.Notification === 'function' ? this.win.Notification : undefined;
  }

  async permission(): Promise<NotePermission> {
    const api = this.api;
    if (!api) return 'unsupported';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async request(): Promise<NotePermission> {
    const api = this.api;
    if (!api) return 'unsupported';
    try {
      await api.requestPermission();
    } catch {
      // An old browser's callback form: the permission read below says what came of it.
    }
    return this.permission();
  }

  async show(note: SystemNote): Promise<boolean> {
    const api = this.api;
    if (!api || api.permission !== 'granted') return false;
    const options: NotificationOptions & { vibrate?: number[]; renotify?: boolean } = {
      body: note.body,
      tag: note.tag,
      silent: !note.urgent,
      requireInteraction: note.urgent,
      data: {
        vehicle: note.vehicle,
        // Read by the framework's worker: a tap focuses the app and tells it.
        onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '/' } },
      },
      ...(note.urgent ? { vibrate: VIBRATE_MS, renotify: true } : {}),
    };
    try {
      const registration = this.win.navigator.serviceWorker?.controller
        ? await this.win.navigator.serviceWorker.getRegistration()
        : undefined;
      if (registration) {
        await registration.showNotification(note.title, options);
        return true;
      }
      const shown = new api(note.title, options);
      shown.onclick = () => {
        this.win.focus();
        shown.close();
        this.tapped(note.vehicle);
      };
      return true;
    } catch {
      return false;
    }
  }

  onTap(handler: (vehicle: string) => void): void {
    this.handlers.push(handler);
  }

  private tapped(vehicle: string): void {
    this.handlers.forEach((h) => h(vehicle));
  }
}

const PANIC_CHANNEL = 'fleet-panic';
const EVENTS_CHANNEL = 'fleet-events';

/** A note id as the phone wants it: a 31-bit whole number, the same for the same tag. */
export function noteId(tag: string): number {
  let h = 0;
  for (let i = 0; i < tag.length; i++) h = (Math.imul(h, 31) + tag.charCodeAt(i)) | 0;
  return Math.abs(h) % 2147483647 || 1;
}

type LocalNotifications = (typeof import('@capacitor/local-notifications'))['LocalNotifications'];

/** The phone's local notifications; panic on a channel with sound and vibration. */
export class NativeNotifier implements Notifier {
  private plugin?: Promise<LocalNotifications>;
  private readonly handlers: ((vehicle: string) => void)[] = [];

  private load(): Promise<LocalNotifications> {
    this.plugin ??= import('@capacitor/local-notifications').then(
      async ({ LocalNotifications }) => {
        await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const vehicle: unknown = action.notification.extra?.vehicle;
          if (typeof vehicle === 'string') this.handlers.forEach((h) => h(vehicle));
        });
        if (Capacitor.getPlatform() === 'android') {
          await LocalNotifications.createChannel({
            id: PANIC_CHANNEL,
            name: 'Panic',
            importance: 5,
            vibration: true,
          });
          await LocalNotifications.createChannel({
            id: EVENTS_CHANNEL,
            name: 'Fleet events',
            // Low: shown without a sound, which a channel of default importance would make.
            importance: 2,
            vibration: false,
          });
        }
        return LocalNotifications;
      },
    );
    return this.plugin;
  }

  async permission(): Promise<NotePermission> {
    try {
      const { display } = await (await this.load()).checkPermissions();
      return display === 'granted' || display === 'denied' ? display : 'prompt';
    } catch {
      return 'unsupported';
    }
  }

  async request(): Promise<NotePermission> {
    try {
      await (await this.load()).requestPermissions();
    } catch {
      return 'unsupported';
    }
    return this.permission();
  }

  async show(note: SystemNote): Promise<boolean> {
    try {
      await (
        await this.load()
      ).schedule({
        notifications: [
          {
            id: noteId(note.tag),
            title: note.title,
            body: note.body,
            extra: { vehicle: note.vehicle },
            channelId: note.urgent ? PANIC_CHANNEL : EVENTS_CHANNEL,
            ...(note.urgent ? {} : { silent: true }),
          },
        ],
      });
      return true;
    } catch {
      return false;
    }
  }

  onTap(handler: (vehicle: string) => void): void {
    this.handlers.push(handler);
    void this.load().catch(() => undefined);
  }
}

export const NOTIFIER = new InjectionToken<Notifier>('Notifier', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeNotifier() : new BrowserNotifier()),
});

/**
 * Whether this instance of the app speaks for every instance on the device: the first tab
 * to ask holds a Web Lock for its life, and the next in line takes over when it closes.
 * Without Web Locks (or in the phone app, which runs once) every instance speaks.
 */
@Injectable({ providedIn: 'root' })
export class SpeakerService {
  private speaking = typeof navigator === 'undefined' || !navigator.locks;

  constructor() {
    if (this.speaking) return;
    navigator.locks
      .request('fleet-tracker-speaker', () => {
        this.speaking = true;
        // Held until this instance ends.
        return new Promise<void>(() => undefined);
      })
      .catch(() => (this.speaking = true));
  }

  get speaks(): boolean {
    return this.speaking;
  }
}
