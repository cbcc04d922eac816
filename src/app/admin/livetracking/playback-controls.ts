// The replay's states and the buttons that set its speed.
export type TrackingMode = 'live' | 'playback';
export type PlaybackStatus = 'play' | 'pause';

/** The faster replay speeds; a button's label is not its factor. */
export const SPEED_BUTTONS = [
  { label: '2 X', factor: 2 },
  { label: '3 X', factor: 5 },
  { label: '4 X', factor: 10 },
] as const;
