/** The live vehicles screen's own texts; its shared words are in FLEET. */
export const LIVE = {
  title: 'Live Vehicles',
  today: "Today : {distance} Km's",
  stoppage: 'Stoppage : {time}',
  live: 'Live',
  liveOf: 'Live {rto}',
  sortOrder: 'Order of the list',
  sortServer: 'Server order',
  sortReport: 'Oldest report',
  sortSpeed: 'Fastest',
  sortDistance: 'Most km today',
  sortRto: 'Registration',
  noMatch: 'No vehicle matches “{term}”',
} satisfies Readonly<Record<string, string>>;
