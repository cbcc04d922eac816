/*
 * Renders the vehicle categories as a popover select and reports the user's choice to the parent.
 * The selected value comes in as an input and a change goes out as an output; the component keeps
 * no choice of its own. One accessible name, derived from the label input or the texts, serves
 * both the select and its popover.
 */
import { categoryLabel } from '../fleet/glance';
import { FLEET } from '../i18n/en/fleet';
import { LanguageService } from '../i18n/language.service';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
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
      [attr.aria-label]="name()"
      [interfaceOptions]="popover()"
      [value]="value()"
      (ionChange)="chosen.emit($event.detail.value)"
    >
      @for (c of categories(); track c.value) {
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
  private readonly w = inject(LanguageService).texts('fleet', FLEET);
  readonly label = input<string>();
  /** The value of the entry the user chose. */
  readonly chosen = output<unknown>();
  /**
   * Only the labels go through the texts. The values come straight from the vocabulary, so what
   * `chosen` emits does not depend on the language.
   */
  protected readonly categories = computed(() => {
    const words = this.w();
    return VehicleCategory.map((c) => ({ value: c.value, label: categoryLabel(c.value, words) }));
  });
  /**
   * The fallback applies only when no label is given: an empty string counts as a label and would
   * leave the name empty.
   */
  protected readonly name = computed(() => this.label() ?? this.w().categoryLabel);
  protected readonly popover = computed(() => namedPopover(this.name()));
}
