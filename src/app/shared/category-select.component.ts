/*
 * Shows the vehicle categories as a select that opens in a popover, for a parent that owns the
 * choice. The current value comes in through `value` and a pick goes out through `chosen`; the
 * component stores neither, so the parent has to pass the new value back in.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { namedPopover } from '../a11y/select-popover';
import { VehicleCategory } from '../fleet/vocabulary';

/** The vehicle category select of the fleet screens' headers, opened as a popover list. */
@Component({
  selector: 'app-category-select',
  template: `
    <ion-select
      class="category"
      interface="popover"
      [attr.aria-label]="label()"
      [interfaceOptions]="popover()"
      [value]="value()"
      (ionChange)="chosen.emit($event.detail.value)"
    >
      @for (c of categories; track c.value) {
        <ion-select-option [value]="c.value">{{ c.label }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  imports: [IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategorySelectComponent {
  readonly value = input.required<string>();
  readonly label = input('Category');
  /** The value of the entry the user chose. */
  readonly chosen = output<unknown>();
  protected readonly categories = VehicleCategory;
  /**
   * Follows the label, so the popover's options are built from the same text as the select's
   * `aria-label`.
   */
  protected readonly popover = computed(() => namedPopover(this.label()));
}
