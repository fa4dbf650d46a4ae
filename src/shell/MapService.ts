export interface LatLng {
  lat: number;
  lng: number;
}

/** Map view, geocoding and markers. */
export abstract class MapService {
  abstract geocode(address: string): Promise<LatLng | undefined>;
  abstract showMap(element: unknown, center: LatLng, zoom: number): Promise<void>;
  abstract addMarker(position: LatLng, title?: string): Promise<void>;
}
