// Runs in the browser: the cost of keeping a large live list sealed, with the real storage
// engine. The same list is written and read back under a plain key (as the list is kept now)
// and under a sealed one (as the session record is), each on a fresh engine per run.
import { IndexedDbEngine } from '../src/app/platform/browser-storage';

export interface SealFigures {
  plainWrite: number;
  plainRead: number;
  sealedWrite: number;
  sealedRead: number;
  /** The one task that turns the list into text, which the sealed write holds the main thread for. */
  stringify: number;
  /** Likewise the text back into records. */
  parse: number;
  bytes: number;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function sealRun(list: unknown[], k: number): Promise<SealFigures> {
  const engine = new IndexedDbEngine(indexedDB, crypto.subtle, `seal-bench-${k}`);
  // The seal key and the database exist before the run, as in the app after its first write.
  await engine.write('userInfo', { warm: true });
  const plainWrite = await timed(() => engine.write('livevehicles', list));
  const plainRead = await timed(() => engine.read('livevehicles'));
  const sealedWrite = await timed(() => engine.write('userInfo', list));
  const sealedRead = await timed(() => engine.read('userInfo'));
  const t0 = performance.now();
  const text = JSON.stringify(list);
  const stringify = performance.now() - t0;
  const t1 = performance.now();
  JSON.parse(text);
  const parse = performance.now() - t1;
  return { plainWrite, plainRead, sealedWrite, sealedRead, stringify, parse, bytes: text.length };
}

(globalThis as { sealRun?: typeof sealRun }).sealRun = sealRun;
