/** The fleet events' texts: what happened, the banner, the events list and the notifications. */
export const EVENTS = {
  panic: 'Panic pressed',
  power: 'Main supply removed',
  battery: 'Internal battery low',
  signalLost: 'Signal lost',
  signalBack: 'Signal back',
  overspeed: 'Over speed',
  silent: 'No report for 30 minutes',
  reporting: 'Reporting again',
  entered: 'Entered {zone}',
  left: 'Left {zone}',
  inPanic: '{n} vehicles in panic',
  newEvents: '{n} new events',
  close: 'Close',
  title: 'Events',
  markAllSeen: 'Mark all seen',
  note: 'Seen by this app since the login, from each refresh of the list.',
  serverAlerts: 'Server alerts',
  none: 'No events in this session yet',
  newestFirst: 'Events, newest first',
  unseen: '{n} new',
  liveUpdates: 'Live updates',
  live: 'Live · {text}',
} satisfies Readonly<Record<string, string>>;

/**
 * Derived from EVENTS, so a new text joins the type by itself. Because satisfies checks the values
 * yet keeps the exact keys, a misspelt key does not compile, while each value is a plain string
 * that a translation can supply.
 */
export type EventWords = typeof EVENTS;
