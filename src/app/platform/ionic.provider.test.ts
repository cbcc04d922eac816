import { APP_INITIALIZER, ENVIRONMENT_INITIALIZER, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideIonic } from './ionic.provider';

const INPUT_BINDER = (provideComponentInputBinding() as { provide: unknown }).provide;

/** What each provider of a set provides: its token, by name where it has one. */
function tokensOf(providers: EnvironmentProviders): string[] {
  const list = (providers as unknown as { ɵproviders: unknown[] }).ɵproviders;
  return list.flat(Infinity).flatMap((p): string[] => {
    if (p && typeof p === 'object' && 'ɵproviders' in p)
      return tokensOf(p as unknown as EnvironmentProviders);
    const token = typeof p === 'function' ? p : (p as { provide: unknown }).provide;
    const names = new Map<unknown, string>([
      [ConfigToken, 'ConfigToken'],
      [APP_INITIALIZER, 'initializer'],
      [ENVIRONMENT_INITIALIZER, 'initializer'],
      [INPUT_BINDER, 'INPUT_BINDER'],
      [AngularDelegate, 'AngularDelegate'],
      [ModalController, 'ModalController'],
      [PopoverController, 'PopoverController'],
    ]);
    return [names.get(token) ?? String(token)];
  });
}

describe('provideIonic', () => {
  // Our copy is only right while the toolkit's own list is the one it was copied from: an
  // upgrade that adds, drops or renames a provider fails here and gets the copy reviewed.
  it('is the toolkit provider list of this version, less the two overlay controllers', () => {
    const toolkit = tokensOf(provideIonicAngular({}));
    expect(toolkit).toEqual([
      'ConfigToken',
      'initializer',
      'INPUT_BINDER',
      'AngularDelegate',
      'ModalController',
      'PopoverController',
    ]);
    const ours = tokensOf(provideIonic({}));
    expect(ours).toEqual(
      toolkit.filter((t) => t !== 'ModalController' && t !== 'PopoverController'),
    );
  });
});
