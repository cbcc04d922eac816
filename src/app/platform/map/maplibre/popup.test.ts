/*
 * Checks that popup content is built as plain text with working action buttons, and that picture
 * names and state ranks follow the order of `MARKER_STATES`. The `marker` helper supplies a bare
 * `Tappable` whose callbacks write to an `events` list, so a test can assert which of them ran and
 * in what order.
 */
import type { MarkerOptions } from '../map-view';
import { parseImageName, stateRank } from './clusters';
import type { Tappable } from './marker';
import { infoContent } from './popup';

function marker(options: Partial<MarkerOptions>) {
  const events: string[] = [];
  const m: Tappable = {
    options: { position: { lat: 1, lng: 2 }, ...options },
    getPosition: () => ({ lat: 1, lng: 2 }),
    tapped: () => events.push('tap'),
    infoTapped: () => events.push('info'),
    acted: (a) => events.push(`action ${a}`),
  };
  return { m, events };
}

describe('infoContent', () => {
  it('shows title and info text as text, markup included, and one button per action', () => {
    const { m, events } = marker({
      title: '<b>MH12</b>',
      snippet: 'd : <img src=x onerror=alert(1)>',
      actions: ['Live', 'History'],
    });
    const box = infoContent(document, m)!;
    // Plays the part of the listener `InfoPopup.show` puts on the box; without it, a button click
    // that bubbled up would go unnoticed.
    box.addEventListener('click', () => m.infoTapped());
    expect(box.textContent).toBe('<b>MH12</b>d : <img src=x onerror=alert(1)>LiveHistory');
    expect(box.querySelectorAll('b, img')).toHaveLength(0);
    const buttons = [...box.querySelectorAll('button')];
    expect(buttons.map((b) => [b.type, b.textContent])).toEqual([
      ['button', 'Live'],
      ['button', 'History'],
    ]);
    // An action is not an info tap; a tap beside the buttons is.
    buttons[1].click();
    box.querySelector<HTMLElement>('.app-popup-text')!.click();
    expect(events).toEqual(['action History', 'info']);
  });

  it('has nothing to show for a marker without title, text or actions', () => {
    expect(infoContent(document, marker({}).m)).toBeNull();
    expect(infoContent(document, marker({ actions: ['Live'] }).m)?.textContent).toBe('Live');
  });
});

describe('cluster pictures', () => {
  // Rank 9 lies past the end of `MARKER_STATES`, and `app-cluster-2-` splits into rank 2 and an
  // empty count, so both give null.
  it.each([
    ['app-cluster-3-12', { kind: 'cluster', state: 'overspeed', count: '12' }],
    ['app-cluster-0-1.2k', { kind: 'cluster', state: 'parked', count: '1.2k' }],
    ['app-badge-unreachable', { kind: 'badge' }],
    ['app-cluster-9-12', null],
    ['app-cluster-2-', null],
    ['picture-1', null],
  ])('%s asks for %j', (name, wanted) => {
    expect(parseImageName(name)).toEqual(wanted);
  });

  it('ranks states so that the worst is the largest, an absent one as parked', () => {
    // Clusters take the maximum rank of their markers, so reordering `MARKER_STATES` would change
    // the colour a mixed cluster gets.
    const ranks = (['parked', 'idle', 'moving', 'overspeed'] as const).map(stateRank);
    expect(ranks).toEqual([0, 1, 2, 3]);
    expect(stateRank(undefined)).toBe(0);
  });
});
