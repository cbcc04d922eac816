/*
 * Checks that the focus goes back to the opener after a modal's dismissal unless the user has
 * moved it to another control on the page. Each test starts `returnFocus`, then arranges the page,
 * and only then resolves the dismissal, because the decision rests on the focus found at that
 * moment.
 */
import { returnFocus } from './focus-return';

/** A page with the opener, another control, and a modal holding a control of its own. */
function page() {
  document.body.innerHTML =
    '<button id="opener">Entry</button><button id="other">Other</button>' +
    '<ion-modal><button id="inside">Back</button></ion-modal>';
  const by = (id: string) => document.getElementById(id)!;
  let close: () => void = () => undefined;
  // `returnFocus` calls this before its first await, so `close` is already the resolver when a
  // test uses it. The page hands out a wrapper, since `close` itself would still be the initial
  // no-op at that point.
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
