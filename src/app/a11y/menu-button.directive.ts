import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Gives the focus back to the menu button once the side menu it opened has closed
 * without a navigation (Escape, a tap beside it, the entry of the screen shown): the
 * toolkit drops it on the page body. After a navigation the new screen's title has it.
 */
@Directive({
  selector: 'ion-menu-button[appMenuButton]',
  host: { '(click)': 'opened = true', '(document:ionDidClose)': 'closed()' },
})
export class MenuButtonDirective {
  protected opened = false;
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);

  protected closed(): void {
    if (!this.opened) return;
    this.opened = false;
    const page = this.el.closest('.ion-page');
    if (!page || page.classList.contains('ion-page-hidden') || !this.el.isConnected) return;
    const now = this.doc.activeElement;
    if (now && now !== this.doc.body && !now.closest('ion-menu')) return;
    this.el.shadowRoot?.querySelector('button')?.focus({ preventScroll: true });
  }
}
