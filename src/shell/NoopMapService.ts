import { MapService, type LatLng } from './MapService';

/** Stands in until the map view is wired: finds no place and draws nothing. */
export class NoopMapService extends MapService {
  geocode(_address: string): Promise<LatLng | undefined> {
    return Promise.resolve(undefined);
  }
  showMap(_element: unknown, _center: LatLng, _zoom: number): Promise<void> {
    return Promise.resolve();
  }
  addMarker(_position: LatLng, _title?: string): Promise<void> {
    return Promise.resolve();
  }
}
