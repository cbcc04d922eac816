// Test faults, off unless the server runs with --faults.
import type { Envelope } from './envelope';

/** Faults that rewrite the reply's `data` after the endpoint has answered. */
export const DATA_FAULTS = ['nodata', 'wrongtype', 'objectdata', 'oddmembers'] as const;
export type DataFault = (typeof DATA_FAULTS)[number];

export const FAULT_MODES = ['delay', 'hang', '500', 'notjson', ...DATA_FAULTS] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/** What the control endpoint accepts: a mode, or `off` to clear it. */
export const FAULT_SWITCHES = [...FAULT_MODES, 'off'] as const;
export type FaultSwitch = (typeof FAULT_SWITCHES)[number];

export interface Fault {
  mode: FaultMode;
  ms: number;
}

export function isDataFault(mode: FaultMode): mode is DataFault {
  return (DATA_FAULTS as readonly string[]).includes(mode);
}

/**
 * Members of the wrong type, as a careless server sends them: numeric texts become
 * numbers, every third member is null, and nested lists get the same treatment.
 */
export function oddMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(oddMembers);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  Object.entries(value).forEach(([k, v], i) => {
    if (i % 3 === 2) out[k] = null;
    else if (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)))
      out[k] = Number(v);
    else out[k] = oddMembers(v);
  });
  return out;
}

/** The envelope as the data fault sends it. */
export function faultyBody(mode: DataFault, body: Envelope): Envelope {
  switch (mode) {
    case 'nodata': {
      const rest = { ...body };
      delete rest.data;
      return rest;
    }
    case 'wrongtype':
      return { ...body, data: 'unexpected' };
    case 'objectdata':
      return { ...body, data: { unexpected: true, count: 1 } };
    case 'oddmembers':
      return { ...body, data: oddMembers(body.data) };
  }
}
