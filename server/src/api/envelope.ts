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

/**
 * What an endpoint answers: a body (with the records whose declared texts the hostile
 * switches mark), or a body serialised once and kept packed (the live list).
 */
export type Handled =
  { body: Envelope; rows?: Record<string, unknown>[] } | { raw: PackedBody; rows?: never };

export const EXPIRED: Envelope = {
  status: false,
  message: 'Session expired, please login again',
  token_expired: true,
};
