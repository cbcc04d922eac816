import { timeSlices, type Slices } from '../fleet/json-slices';

/**
 * The longest slice of a large list's refresh. Well under the 50 ms of a long task: the
 * browser's own work (a collection, a frame) falls into the same task at times.
 */
export const SLICE_MS = 10;

/**
 * Resolves in a later task. A message, not a timer: a hidden page's timers wait up to a
 * second each, and a refresh of a large fleet takes a few dozen slices.
 */
export function laterTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The slices of one refresh, timed from now. */
export function refreshSlices(): Slices {
  return timeSlices(SLICE_MS, laterTask);
}
