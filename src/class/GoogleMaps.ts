import type { LatLng, MapService } from '@shell/MapService';

/** The app's map and geocoding service, over the platform's map port. */
export class GoogleMaps {
  constructor(private readonly map: MapService) {}

  geocode(address: string): Promise<LatLng | undefined> {
    return this.map.geocode(address);
  }

  showMap(element: unknown, center: LatLng, zoom: number): Promise<void> {
    return this.map.showMap(element, center, zoom);
  }

  addMarker(position: LatLng, title?: string): Promise<void> {
    return this.map.addMarker(position, title);
  }
}
