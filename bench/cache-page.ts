// Runs in the browser: the live list handling of the fleet service on a real
// reply body, with the real storage engine (IndexedDB, ordered store).
import { liveRecords, withIdleTexts } from '../src/app/fleet/live-list';
import { functionColor } from '../src/app/fleet/indicators';
import { IndexedDbEngine } from '../src/app/platform/browser-storage';
import { OrderedStore } from '../src/app/platform/storage';

interface Reply {
  data?: unknown;
}

const store = new OrderedStore(new IndexedDbEngine(indexedDB, crypto.subtle, 'bench'));

async function handleAndReadBack(body: string): Promise<number> {
  const t0 = performance.now();
  const reply = JSON.parse(body) as Reply;
  const list = withIdleTexts(liveRecords(Array.isArray(reply.data) ? reply.data : []));
  void store.set('livevehicles', list);
  const back = (await store.get('livevehicles')) as unknown[];
  if (back.length !== list.length) throw new Error('read back a different list');
  return performance.now() - t0;
}

function colours(body: string): number {
  const list = liveRecords((JSON.parse(body) as { data: unknown[] }).data);
  const t0 = performance.now();
  for (const record of list) functionColor(record);
  return performance.now() - t0;
}

(window as unknown as { bench: object }).bench = { handleAndReadBack, colours };
