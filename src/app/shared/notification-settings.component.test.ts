/*
 * Drives the notification switch against a fake notifier whose permission and answer to a request
 * are fixed per test, with the settings service and its store behind it. The setup renders the
 * component, flip presses the main switch and waits for its asynchronous work, and the tests then
 * read the rendered state, the settings and what was stored.
 */
import { TestBed } from '@angular/core/testing';
import { NOTIFIER, type NotePermission } from '../platform/notifications';
import { DeviceSettingsService } from '../service/device-settings.service';
import { configureServices } from '../testing/service-testing';
import { NotificationSettingsComponent } from './notification-settings.component';

describe('the notification switch', () => {
  async function setup(permission: NotePermission, answer: NotePermission = permission) {
    const notifier = {
      permission: vi.fn(async () => permission),
      request: vi.fn(async () => answer),
      show: vi.fn(),
      onTap: vi.fn(),
    };
    const { store } = configureServices({}, { provide: NOTIFIER, useValue: notifier });
    const settings = TestBed.inject(DeviceSettingsService);
    // Waits for the settings to load, so that the first render and the clicks do not run ahead of
    // them.
    await settings.loaded;
    const fixture = TestBed.createComponent(NotificationSettingsComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const main = () => el.querySelector<HTMLButtonElement>('[data-testid="notifications-switch"]')!;
    const flip = async () => {
      main().click();
      // A zero timer runs after the pending promise steps, so both awaits in the component's
      // toggle are over before the redraw.
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
    };
    return { notifier, store, settings, el, main, flip };
  }

  it.each<[NotePermission, NotePermission, boolean, boolean, string]>([
    ['granted', 'granted', false, true, ''],
    ['prompt', 'granted', true, true, ''],
    ['prompt', 'prompt', true, false, 'Notifications were not allowed'],
    [
      'denied',
      'denied',
      false,
      false,
      'Notifications are blocked for this app in the system settings',
    ],
    ['unsupported', 'unsupported', false, false, 'This browser cannot show notifications'],
  ])('permission %s, answer %s: asked %s, on %s', async (permission, answer, asked, on, said) => {
    const s = await setup(permission, answer);
    // Rendering alone must not ask; a request may come only from the press that follows.
    expect(s.notifier.request).not.toHaveBeenCalled();
    await s.flip();
    expect(s.notifier.request).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(s.main().getAttribute('aria-checked')).toBe(String(on));
    expect(s.el.querySelector('.refused')?.textContent ?? '').toBe(said);
    expect(s.settings.settings().notifications).toBe(on);
  });

  it('turned on, the kinds show with panic on; the choice is kept on the device', async () => {
    const s = await setup('granted');
    await s.flip();
    const kinds = [...s.el.querySelectorAll('.kinds [role="switch"]')];
    expect(kinds.map((k) => [k.textContent?.trim(), k.getAttribute('aria-checked')])[0]).toEqual([
      'Panic pressed',
      'true',
    ]);
    // The second switch is power: one press takes it to true, and panic must keep its value
    // although only power was sent.
    (kinds[1] as HTMLButtonElement).click();
    await new Promise((r) => setTimeout(r, 0));
    expect(await s.store.get('deviceSettings')).toMatchObject({
      notifications: true,
      kinds: { panic: true, power: true },
    });
    await s.flip();
    expect(s.settings.settings().notifications).toBe(false);
  });
});
