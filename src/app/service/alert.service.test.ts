/*
 * Exercises AlertService and the alert part of CoreService against fake overlay controllers, so
 * each overlay's options and state can be read back as plain data. setup gives dialogs and toasts
 * a fake each, which the services receive through the injector. The AlertService cases await the
 * service's own promise. The CoreService cases start work they do not await, so they run settle
 * before they read the records.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertService } from './alert.service';
import { CoreService } from './core.service';
import { configureServices } from '../testing/service-testing';

/** An Ionic overlay controller that records the options of every overlay and its state. */
function fakeController() {
  // Entries stand in creation order, and present and dismiss change their flags in place, so a
  // test reads the current state at any time.
  const made: { options: Record<string, unknown>; presented: boolean; dismissed: boolean }[] = [];
  return {
    made,
    create: vi.fn(async (options: Record<string, unknown>) => {
      const entry = { options, presented: false, dismissed: false };
      made.push(entry);
      let left!: () => void;
      // One promise serves both onWillDismiss and onDidDismiss: the fake has no leaving phase, and
      // code waiting for either goes on once dismiss has run.
      const leave = new Promise<void>((r) => (left = r));
      return {
        present: async () => {
          entry.presented = true;
        },
        dismiss: async () => {
          // Has to be read before the flag is set below. It is true only for an overlay that is
          // showing, so a second dismiss answers false.
          const was = entry.presented && !entry.dismissed;
          entry.dismissed = true;
          left();
          return was;
        },
        onWillDismiss: () => leave,
        onDidDismiss: () => leave,
      };
    }),
  };
}

function setup() {
  const alerts = fakeController();
  const toasts = fakeController();
  configureServices(
    { http: true },
    { provide: AlertController, useValue: alerts },
    { provide: ToastController, useValue: toasts },
  );
  return {
    service: TestBed.inject(AlertService),
    core: TestBed.inject(CoreService),
    alerts,
    toasts,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives calls that return
 * nothing to await time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AlertService', () => {
  it('an alert has the text, no title and one "OK"', async () => {
    const { service, alerts } = setup();
    await service.showAlert('Invalid Username or Password');
    // Comparing the whole list also proves that exactly one dialog was made.
    expect(alerts.made).toEqual([
      {
        options: {
          message: 'Invalid Username or Password',
          buttons: [{ text: 'OK', handler: expect.any(Function) }],
        },
        presented: true,
        dismissed: false,
      },
    ]);
  });

  it.each(['normalToast', 'presentToast', 'errorToast', 'detailToast'] as const)(
    '%s: a toast at the top with "Toast header", the text, "Done" and no time limit',
    async (operation) => {
      const { service, toasts } = setup();
      await service[operation]('There are no idle vehicles');
      expect(toasts.made).toHaveLength(1);
      const { options, presented } = toasts.made[0];
      expect(presented).toBe(true);
      expect(options).toMatchObject({
        header: 'Toast header',
        message: 'There are no idle vehicles',
        position: 'top',
      });
      // A duration left out counts like 0, since Ionic closes a toast by itself only after a
      // positive duration.
      expect(options['duration'] ?? 0).toBe(0);
      expect(options['buttons']).toEqual([expect.objectContaining({ text: 'Done' })]);
    },
  );

  it('several toasts stay up together', async () => {
    const { service, toasts } = setup();
    await service.normalToast('one');
    await service.errorToast('two');
    expect(toasts.made.map((t) => [t.options['message'], t.presented, t.dismissed])).toEqual([
      ['one', true, false],
      ['two', true, false],
    ]);
  });

  it('a controller that fails breaks nothing', async () => {
    const { service, alerts, toasts } = setup();
    // Only the next create rejects. The service catches it and resolves to undefined, so callers
    // may ignore its promise.
    alerts.create.mockRejectedValueOnce(new Error('no overlay'));
    toasts.create.mockRejectedValueOnce(new Error('no overlay'));
    await expect(service.showAlert('x')).resolves.toBeUndefined();
    await expect(service.normalToast('x')).resolves.toBeUndefined();
  });
});

describe('CoreService alerts', () => {
  it('a new alert first closes the one it put up last', async () => {
    const { core, alerts } = setup();
    core.showAlert('first');
    // The first dialog has to be up before the second call, or there would be nothing to close
    // yet.
    await settle();
    core.showAlert('second');
    await settle();
    expect(alerts.made.map((a) => [a.options['message'], a.dismissed])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    core.dismissAlert();
    await settle();
    expect(alerts.made[1].dismissed).toBe(true);
  });

  it('dismissing with no alert, or twice, does nothing', async () => {
    const { core, alerts } = setup();
    core.dismissAlert();
    core.showAlert('only');
    await settle();
    // Both calls run in the same turn, so the second comes before anything awaited by the first
    // has finished.
    core.dismissAlert();
    core.dismissAlert();
    await settle();
    expect(alerts.made.map((a) => a.dismissed)).toEqual([true]);
  });
});
