import {
  MapService,
  type GeocodeReply,
  type LatLng,
  type MapGeocoder,
  type MapMarker,
  type MapOptions,
  type MapView,
} from './MapService';

/** The part of the Google Maps JavaScript API the app uses (the stand-in offers the same). */
interface LatLngObject {
  lat(): number;
  lng(): number;
}
interface GeocoderResult {
  geometry?: { location?: LatLngObject };
}
interface GMaps {
  Map: new (element: Element, options: object) => { panTo(location: LatLng): void };
  Marker: new (options: { map: object; position: LatLng }) => object;
  Geocoder: new () => {
    geocode(
      request: { address: string },
      callback: (results: GeocoderResult[] | null, status: string) => void,
    ): Promise<unknown> | void;
  };
  event: { addListenerOnce(target: object, name: string, handler: () => void): unknown };
}

/** The local stand-in of the map service, served beside the app when no maps key is set. */
const STAND_IN = '/maps/api.js';

function mapsOf(win: Window): GMaps | undefined {
  const maps = (win as { google?: { maps?: Partial<GMaps> } }).google?.maps;
  return maps?.Map && maps.Geocoder && maps.Marker && maps.event ? (maps as GMaps) : undefined;
}

/**
 * Google Maps in a web view: the real API through its loader when the build has a key,
 * otherwise the stand-in script. Loaded once per app; a failed load is tried again next time.
 */
export class WebMapService extends MapService {
  private loading: Promise<GMaps> | undefined;
  private maps: GMaps | undefined;
  private optionsSet = false;

  constructor(
    private readonly key: string,
    private readonly doc: Document = document,
  ) {
    super();
  }

  load(): Promise<void> {
    this.loading ??= (this.key ? this.loadGoogle() : this.loadStandIn()).then(
      (maps) => (this.maps = maps),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading.then(() => undefined);
  }

  private async loadGoogle(): Promise<GMaps> {
    // Only the event detail shows a map: its loader is not part of the start.
    const { importLibrary, setOptions } = await import('@googlemaps/js-api-loader');
    if (!this.optionsSet) {
      setOptions({ key: this.key, v: 'weekly' });
      this.optionsSet = true;
    }
    await Promise.all([importLibrary('maps'), importLibrary('geocoding'), importLibrary('marker')]);
    return this.present();
  }

  private loadStandIn(): Promise<GMaps> {
    const win = this.doc.defaultView;
    const ready = win && mapsOf(win);
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve, reject) => {
      const script = this.doc.createElement('script');
      script.src = new URL(STAND_IN, this.doc.baseURI).href;
      script.async = true;
      script.onload = () => {
        try {
          resolve(this.present());
        } catch (error) {
          reject(error as Error);
        }
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('the map service could not be loaded'));
      };
      this.doc.head.append(script);
    });
  }

  private present(): GMaps {
    const maps = this.doc.defaultView && mapsOf(this.doc.defaultView);
    if (!maps) throw new Error('the map service loaded without its map API');
    return maps;
  }

  private get api(): GMaps {
    if (!this.maps) throw new Error('the map service is not loaded');
    return this.maps;
  }

  findElement(name: string): unknown {
    return this.doc.getElementById(name) ?? undefined;
  }

  createMap(element: unknown, options: MapOptions): MapView {
    return new this.api.Map(element as Element, { ...options });
  }

  onceIdle(map: MapView, handler: () => void): void {
    this.api.event.addListenerOnce(map, 'idle', handler);
  }

  createGeocoder(): MapGeocoder {
    const geocoder = new this.api.Geocoder();
    return {
      geocode: (address) =>
        new Promise<GeocodeReply>((resolve) => {
          const reply = (results: GeocoderResult[] | null, status: string) => {
            const found = results?.[0]?.geometry?.location;
            resolve(
              status === 'OK' && found
                ? { status, location: { lat: found.lat(), lng: found.lng() } }
                : { status },
            );
          };
          try {
            // The API also rejects its promise on a status other than "OK"; the callback has told us.
            const promise = geocoder.geocode({ address }, reply);
            if (promise) promise.catch(() => resolve({ status: 'ERROR' }));
          } catch {
            resolve({ status: 'ERROR' });
          }
        }),
    };
  }

  panTo(map: MapView, location: LatLng): void {
    (map as InstanceType<GMaps['Map']>).panTo(location);
  }

  addMarker(map: MapView, location: LatLng): MapMarker {
    return new this.api.Marker({ map, position: location });
  }
}
