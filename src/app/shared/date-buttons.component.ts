import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TRACK } from '../i18n/en/track';
import { LanguageService } from '../i18n/language.service';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';

/** What the buttons use of the toolkit's date picker. */
export interface DatePicker {
  cancel(closeOverlay?: boolean): Promise<void>;
  confirm(closeOverlay?: boolean): Promise<void>;
}

/**
 * A date picker's Cancel and Done, put into its buttons slot in place of the toolkit's own,
 * which take the primary colour: too light to read as text on the picker.
 */
@Component({
  selector: 'app-date-buttons',
  host: { slot: 'buttons' },
  template: `
    <ion-button fill="clear" (click)="picker().cancel(true)">{{ t().cancel }}</ion-button>
    <ion-button fill="clear" (click)="picker().confirm(true)">{{ t().done }}</ion-button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: flex-end;
      gap: 4px;
    }
    ion-button {
      --color: var(--app-text-accent);
      font-weight: 600;
    }
  `,
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateButtonsComponent {
  readonly picker = input.required<DatePicker>();
  protected readonly t = inject(LanguageService).texts('track', TRACK);
}

/** The date picker with the app's buttons, for a screen's imports. */
export const DATE_PICKER = [IonDatetime, DateButtonsComponent] as const;
