// The endpoints' names, as routes of the /api/v1 plugin and as test faults name them.
import type { FastifyRequest } from 'fastify';
import type { Handled } from './envelope';

export const API_PREFIX = '/api/v1';

export const ENDPOINTS = [
  'auth/login',
  'vehicle/live_vehicles_new',
  'vehicle/route_playback_lasthour',
  'vehicle/route_playback',
  'report/travelled_path',
  'report/distance',
  'report/daily',
  'datatable/alerts',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** The route path of an endpoint inside the plugin. */
export const at = (endpoint: Endpoint): string => `/${endpoint}`;

/** What every route of the plugin is: it answers with a body or the packed live list. */
export type Answer = (req: FastifyRequest) => Promise<Handled> | Handled;
