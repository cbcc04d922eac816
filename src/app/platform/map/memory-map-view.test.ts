/*
 * One view takes lines as a list and singly, then two camera moves and a clear; state builds up
 * from step to step, so the order of the assertions matters.
 */
import type { LineOptions } from './map-view';
import { MemoryMapView } from './memory-map-view';

// Screen tests read what the screen asked for: the in-memory view keeps every call as made.
describe('MemoryMapView', () => {
  const A = { lat: 18.5, lng: 73.8 };
  const B = { lat: 18.51, lng: 73.81 };
  const line = (from: typeof A, to: typeof A): LineOptions => ({
    from,
    to,
    color: 'green',
    width: 10,
    geodesic: true,
    clickable: false,
  });

  it('keeps lines as handed in, unjoined, and every camera move at once, in order', () => {
    const view = new MemoryMapView({ camera: { target: A } });
    view.addLines([line(A, B), line(B, A)]);
    view.addLine(line(A, B));
    view.moveCamera({ target: A });
    view.moveCamera({ target: B, zoom: 17 });
    // Each call of line builds a new object, so this compares content: the reversed pair and the
    // repeated A to B both stay.
    expect(view.lines).toEqual([line(A, B), line(B, A), line(A, B)]);
    expect(view.cameraMoves).toEqual([{ target: A }, { target: B, zoom: 17 }]);
    expect(view.camera).toEqual({ target: B, zoom: 17 });
    view.clear();
    expect(view.lines).toEqual([]);
    // Clearing drops the lines but not the record of camera moves.
    expect(view.cameraMoves).toHaveLength(2);
    expect(view.clears).toBe(1);
  });
});
