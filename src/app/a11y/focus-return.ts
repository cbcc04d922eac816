/** The element that really has the focus, looked for inside shadow roots. */
export function focusedElement(doc: Document): HTMLElement | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

/** What the focus return needs of a modal: the toolkit's modal element has it. */
export interface Dismissable {
  onDidDismiss(): Promise<unknown>;
}

/** Focuses a control, or the toolkit's native control inside its shadow tree. */
export function focusControl(el: HTMLElement): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  (inner ?? el).focus({ preventScroll: true });
}

/**
 * Gives the focus back to the opener once the modal has closed, unless the user has moved
 * it on meanwhile. Waits past the modal's leaving the page: until then the toolkit's focus
 * trap pulls any focus outside back into it, and its own return goes to whatever had the
 * focus when the modal was presented (the page body when a loading overlay came first).
 */
export async function returnFocus(
  modal: Dismissable,
  opener: HTMLElement | null,
  doc: Document,
): Promise<void> {
  await modal.onDidDismiss();
  await Promise.resolve();
  if (!opener?.isConnected) return;
  const now = focusedElement(doc);
  if (now && now.isConnected && !now.closest('ion-modal')) return;
  focusControl(opener);
}
