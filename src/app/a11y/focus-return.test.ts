import { returnFocus } from './focus-return';

/**
 * A page with the opener, another control, and a modal holding a control of its own. The modal
 * is a plain element under the toolkit's tag, outside the HTML namespace: the toolkit's own
 * <ion-modal>, which a test file run before in the same worker (they share one page) may have
 * defined, cannot run in this DOM.
 */
function page() {
  document.body.innerHTML = '<button id="opener">Entry</button><button id="other">Other</button>';
  const stand = document.createElementNS('urn:test:stand-in', 'ion-modal');
  const inside = document.createElement('button');
  inside.id = 'inside';
  inside.textContent = 'Back';
  stand.append(inside);
  document.body.append(stand);
  const by = (id: string) => document.getElementById(id)!;
  let close: () => void = () => undefined;
  const modal = { onDidDismiss: () => new Promise<void>((r) => (close = r)) };
  return { by, modal, close: () => close() };
}

describe('returnFocus', () => {
  it.each([
    { name: 'the page body', at: null, expected: 'opener' },
    { name: 'a control of the closing modal', at: 'inside', expected: 'opener' },
    { name: 'another control the user moved to', at: 'other', expected: 'other' },
  ])('with the focus on $name when the modal has closed, it ends on $expected', async (c) => {
    const { by, modal, close } = page();
    const done = returnFocus(modal, by('opener'), document);
    if (c.at) by(c.at).focus();
    else (document.activeElement as HTMLElement | null)?.blur();
    close();
    await done;
    expect(document.activeElement?.id).toBe(c.expected);
  });

  it('leaves the focus alone when the opener has left the page', async () => {
    const { by, modal, close } = page();
    const opener = by('opener');
    const done = returnFocus(modal, opener, document);
    opener.remove();
    close();
    await done;
    expect(document.activeElement).toBe(document.body);
  });
});
