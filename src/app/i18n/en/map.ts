/** The live map's texts, its marker key and the vehicle popup's buttons. */
export const MAP = {
  title: 'Live Map',
  directions: 'Directions',
  speed: "Speed : {speed} Km's/h",
  today: "Today : {distance} Km's",
  noVehicle: 'There is no vehicle',
  live: 'Live',
  history: 'History',
  share: 'Share',
  mapKey: 'Map key',
  keyMoving: 'Moving',
  keyOverSpeed: 'Over speed',
  keyIdle: 'Idle (ignition on)',
  keyParked: 'Parked or no speed',
  keyBus: 'Bus, in every state',
  keyStrip:
    "The strip's Idle counts every vehicle at speed 0, with the ignition on or off: idle and parked.",
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  outsideOne: '{n} vehicle outside the view — show all',
  outsideMany: '{n} vehicles outside the view — show all',
  keyUnreachable: 'Not reachable (weak signal)',
  keyCluster:
    'Vehicles close together: tap to zoom in. Its colour is the most pressing state inside.',
} satisfies Readonly<Record<string, string>>;
