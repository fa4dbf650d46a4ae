import { MapService, type LatLng } from '@shell/MapService';

/** Geocodes from a table given by the test; records maps and markers shown. */
export class FakeMapService extends MapService {
  readonly geocoded: string[] = [];
  readonly maps: { element: unknown; center: LatLng; zoom: number }[] = [];
  readonly markers: { position: LatLng; title?: string }[] = [];

  constructor(public places: Record<string, LatLng> = {}) {
    super();
  }

  geocode(address: string): Promise<LatLng | undefined> {
    this.geocoded.push(address);
    return Promise.resolve(this.places[address]);
  }

  showMap(element: unknown, center: LatLng, zoom: number): Promise<void> {
    this.maps.push({ element, center, zoom });
    return Promise.resolve();
  }

  addMarker(position: LatLng, title?: string): Promise<void> {
    this.markers.push({ position, title });
    return Promise.resolve();
  }
}
