// The city the fleet drives in: a street network built once from the layout's curves, the same
// for every seed so that addresses stay stable.
import { type CityMap, buildCityMap } from './citymap';
import { type Network, buildNetwork } from './network';

export type { CityMap, LngLat, MapBlock, MapDistrict, MapRoad, RoadClass } from './citymap';
export { CENTER_LAT, CENTER_LNG } from './layout';
// The street grid vehicles drive until they move onto the network.
export * from './grid';

let network: Network | null = null;
let map: CityMap | null = null;

export function cityNetwork(): Network {
  return (network ??= buildNetwork());
}

/** The city as the base map draws it (built on first use, then kept). */
export function cityMap(): CityMap {
  return (map ??= buildCityMap(cityNetwork()));
}
