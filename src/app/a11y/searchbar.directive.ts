import {
  Directive,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';

/** What the directive uses of the toolkit's search bar element. */
interface SearchbarElement extends HTMLElement {
  getInputElement(): Promise<HTMLInputElement>;
}

/**
 * Names the search bar's input by its visible placeholder (the toolkit names every
 * one "search text"), and takes its cancel button out of the tab order: that button
 * is hidden whenever the input lost the focus, so tabbing to it lands on nothing, and
 * it answers the pointer only.
 */
@Directive({
  selector: 'ion-searchbar[appSearchbar]',
  host: { '[attr.placeholder]': 'appSearchbar()' },
})
export class SearchbarDirective {
  readonly appSearchbar = input.required<string>();
  private readonly el = inject<ElementRef<SearchbarElement>>(ElementRef).nativeElement;

  private readonly field = signal<HTMLInputElement | undefined>(undefined);

  constructor() {
    afterNextRender(async () => {
      this.field.set(await this.el.getInputElement());
      this.el.querySelector('.searchbar-cancel-button')?.setAttribute('tabindex', '-1');
    });
    // Named again when the language changes.
    effect(() => this.field()?.setAttribute('aria-label', this.appSearchbar()));
  }
}
