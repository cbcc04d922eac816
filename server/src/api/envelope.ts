// The reply envelope every endpoint answers with.
import type { PackedBody } from './packed';

export interface Envelope {
  status: boolean;
  message: string;
  data?: unknown;
  token?: string;
  token_expired?: boolean;
  [member: string]: unknown;
}

export interface Handled {
  body: Envelope;
  /** Pre-serialised body, used instead of `body` when set (the live list). */
  raw?: string | Buffer;
  /** The same body kept compressed per encoding, sent to a request that accepts one. */
  packed?: PackedBody;
}

export const EXPIRED: Envelope = {
  status: false,
  message: 'Session expired, please login again',
  token_expired: true,
};
