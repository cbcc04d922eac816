// The state every endpoint shares.
import type { FastifyRequest } from 'fastify';
import type { Auth } from '../auth';
import type { Sim } from '../sim/sim';
import type { Fault } from './faults';
import type { PackedBody } from './packed';

export interface SimClock {
  now(): number;
  set(simMs: number): void;
}

/** What every endpoint shares; `sim` is replaced when the fleet is rebuilt. */
export interface Context {
  sim: Sim;
  clock: SimClock;
  auth: Auth;
  faultsEnabled: boolean;
  faults: Map<string, Fault>;
  hostile: boolean;
  hugeLocation: boolean;
  /** Members of a vehicle's live record set by a test, by vehicle id (with --faults only). */
  forced: Map<number, Record<string, string>>;
  /** The origin the server's own addresses in a reply are built from (map tiles and glyphs). */
  publicOrigin: (req: FastifyRequest) => string;
  /** Live list replies of the current clock second (the list changes once a second). */
  liveCache: { on: boolean; sim: Sim | null; second: number; replies: Map<string, PackedBody> };
  /** Pending hang/delay timers, released when the server closes. */
  timers: Set<{ timer: NodeJS.Timeout; done: () => void }>;
}

export function sleep(ctx: Context, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const entry = {
      timer: setTimeout(() => {
        ctx.timers.delete(entry);
        resolve();
      }, ms),
      done: resolve,
    };
    ctx.timers.add(entry);
  });
}
