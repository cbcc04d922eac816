import { ALERTS } from './en/alerts';
import { COMMON } from './en/common';
import { DETAIL } from './en/detail';
import { EVENTS } from './en/events';
import { FLEET } from './en/fleet';
import { LIVE } from './en/live';
import { LOGIN } from './en/login';
import { MAP } from './en/map';
import { REPORT } from './en/report';
import { TRACK } from './en/track';

/**
 * Every English section, by name. Only the catalogue's types and the tests read this whole;
 * each screen imports its own section, so no screen's code carries another's texts.
 */
export const ENGLISH = {
  common: COMMON,
  login: LOGIN,
  fleet: FLEET,
  live: LIVE,
  detail: DETAIL,
  alerts: ALERTS,
  map: MAP,
  track: TRACK,
  report: REPORT,
  events: EVENTS,
};
