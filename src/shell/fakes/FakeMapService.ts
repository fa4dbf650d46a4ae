import {
  MapService,
  type GeocodeReply,
  type LatLng,
  type MapGeocoder,
  type MapMarker,
  type MapOptions,
  type MapView,
} from '@shell/MapService';

export interface FakeMap {
  element: unknown;
  options: MapOptions;
  center?: LatLng;
  markers: LatLng[];
}

/**
 * Geocodes from a table given by the test ("ZERO_RESULTS" for any other text, "INVALID_REQUEST"
 * for blank text), makes maps in the elements the test lets exist, and records what it was asked.
 * A map turns idle on the next microtask, as the real one does after it is drawn.
 */
export class FakeMapService extends MapService {
  /** False: the service cannot be reached and `load` rejects. */
  reachable = true;
  loads = 0;
  /** Element names that exist on the screen; undefined lets every name exist. */
  elements: Set<string> | undefined;
  readonly geocoded: string[] = [];
  readonly maps: FakeMap[] = [];
  geocoders = 0;

  constructor(public places: Record<string, LatLng> = {}) {
    super();
  }

  load(): Promise<void> {
    this.loads += 1;
    return this.reachable ? Promise.resolve() : Promise.reject(new Error('map service unreachable'));
  }

  findElement(name: string): unknown {
    return !this.elements || this.elements.has(name) ? { name } : undefined;
  }

  createMap(element: unknown, options: MapOptions): MapView {
    const map: FakeMap = { element, options: { ...options }, markers: [] };
    this.maps.push(map);
    return map;
  }

  onceIdle(_map: MapView, handler: () => void): void {
    queueMicrotask(handler);
  }

  createGeocoder(): MapGeocoder {
    this.geocoders += 1;
    return {
      geocode: (address: string): Promise<GeocodeReply> => {
        this.geocoded.push(address);
        const location = this.places[address];
        if (location) return Promise.resolve({ status: 'OK', location });
        return Promise.resolve({ status: address.trim() === '' ? 'INVALID_REQUEST' : 'ZERO_RESULTS' });
      },
    };
  }

  panTo(map: MapView, location: LatLng): void {
    (map as FakeMap).center = location;
  }

  addMarker(map: MapView, location: LatLng): MapMarker {
    (map as FakeMap).markers.push(location);
    return { map, location };
  }

  /** The map made in the element of this name, if any. */
  mapIn(name: string): FakeMap | undefined {
    return this.maps.find((map) => (map.element as { name?: string } | undefined)?.name === name);
  }
}
