export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  zoom: number;
  /** Switches every default control of the map off. */
  disableDefaultUI: boolean;
}

/** A geocoding reply: the service's status and, with "OK", the location of the first result. */
export interface GeocodeReply {
  status: string;
  location?: LatLng;
}

export interface MapGeocoder {
  /** Never rejects: a request that fails reports a status other than "OK". */
  geocode(address: string): Promise<GeocodeReply>;
}

/** A map made by the service; only the service that made it looks inside. */
export type MapView = object;
export type MapMarker = object;

/** Map view, geocoding and markers of the outside map service. */
export abstract class MapService {
  /** Loads the service's code, at most once per app; rejects when the service cannot be reached. */
  abstract load(): Promise<void>;
  /** The screen element with this name, or undefined while there is none. */
  abstract findElement(name: string): unknown;
  abstract createMap(element: unknown, options: MapOptions): MapView;
  /** Runs the handler once, the next time the map is idle (right after it was made, at first). */
  abstract onceIdle(map: MapView, handler: () => void): void;
  abstract createGeocoder(): MapGeocoder;
  /** Moves the map to the location at its current zoom. */
  abstract panTo(map: MapView, location: LatLng): void;
  abstract addMarker(map: MapView, location: LatLng): MapMarker;
}
