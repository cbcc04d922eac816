import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, OnDestroy, afterNextRender, inject } from '@angular/core';
import { focusedElement, returnFocus } from './focus-return';

/**
 * A screen's title as its level-1 heading. On a routed screen the focus moves to it
 * each time the screen has been entered, so a screen reader starts there. In a modal
 * screen it names the dialog, and the focus goes back to the opener once the dialog
 * has closed: the toolkit leaves it on the page body.
 */
@Directive({
  selector: '[appScreenTitle]',
  host: { role: 'heading', 'aria-level': '1', tabindex: '-1', class: 'screen-title' },
})
export class ScreenTitleDirective implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  private opener: HTMLElement | null = null;
  private release = (): void => undefined;

  constructor() {
    // Taken now, before the dialog is presented and moves the focus into itself.
    this.opener = focusedElement(this.doc);
    afterNextRender(() => this.attach());
  }

  ngOnDestroy(): void {
    this.release();
  }

  private attach(): void {
    const dialog = this.el.closest('ion-modal');
    if (dialog) {
      // The dialog role sits on the toolkit's wrapper inside the modal's shadow tree, which
      // takes a name only from an aria-label: a reference to this title cannot reach it.
      const name = this.el.textContent?.trim();
      if (name)
        dialog.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
      // Kept past this title's end: the sheet's view may be destroyed before the dialog says so.
      void returnFocus(dialog, this.opener, this.doc);
      return;
    }
    const page = this.el.closest('.ion-page');
    if (!page) return;
    // A side menu still closing keeps the focus inside itself, then drops it: the title
    // takes it again once the menu has closed.
    let pending = false;
    const enter = (): void => {
      this.el.focus({ preventScroll: true });
      pending = this.doc.activeElement !== this.el;
    };
    const menuClosed = (): void => {
      const now = this.doc.activeElement;
      const lost = !now || now === this.doc.body || now.closest('ion-menu') !== null;
      if (pending && lost) this.el.focus({ preventScroll: true });
      pending = false;
    };
    page.addEventListener('ionViewDidEnter', enter);
    this.doc.addEventListener('ionDidClose', menuClosed);
    this.release = () => {
      page.removeEventListener('ionViewDidEnter', enter);
      this.doc.removeEventListener('ionDidClose', menuClosed);
    };
  }
}
