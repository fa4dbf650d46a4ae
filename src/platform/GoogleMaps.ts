import type { Clock } from '@shell/Clock';
import type { MapGeocoder, MapMarker, MapOptions, MapService, MapView } from '@shell/MapService';

const ELEMENT_POLL_MS = 5;
const MAP_OPTIONS: MapOptions = { zoom: 7, disableDefaultUI: true };

/** The app's one map service: maps in screen elements, geocoding and markers. */
export class GoogleMaps {
  /** The geocoder of the latest `get_coordinates`. */
  geocoder: MapGeocoder | undefined;
  /** The marker placed last; earlier markers stay on their own maps. */
  marker: MapMarker | undefined;

  constructor(
    private readonly service: MapService,
    private readonly clock: Pick<Clock, 'setInterval' | 'clearInterval'>,
  ) {}

  /**
   * Looks for the element every 5 ms, makes the map in it and runs `withMap`. Rejects when the
   * map service cannot be reached, or when `signal` aborts before the element shows up
   * (a screen left that early never gets its element).
   */
  async init(elementName: string, withMap: (map: MapView) => void, signal?: AbortSignal): Promise<void> {
    const [element] = await Promise.all([this.waitForElement(elementName, signal), this.service.load()]);
    signal?.throwIfAborted();
    withMap(this.service.createMap(element, { ...MAP_OPTIONS }));
  }

  /**
   * Once the map is first idle, geocodes the place text; with "OK" pans the map to the first
   * result and marks it. `withStatus` gets the status either way.
   */
  get_coordinates(place: string, map: MapView, withStatus: (status: string) => void): void {
    const geocoder = this.service.createGeocoder();
    this.geocoder = geocoder;
    this.service.onceIdle(map, () => {
      void geocoder.geocode(place).then(
        ({ status, location }) => {
          if (status === 'OK' && location) {
            this.service.panTo(map, location);
            this.marker = this.service.addMarker(map, location);
          }
          withStatus(status === 'OK' && !location ? 'ZERO_RESULTS' : status);
        },
        () => withStatus('ERROR'),
      );
    });
  }

  private waitForElement(name: string, signal?: AbortSignal): Promise<unknown> {
    const found = this.service.findElement(name);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const timer = this.clock.setInterval(() => {
        const element = this.service.findElement(name);
        if (!element) return;
        stop();
        resolve(element);
      }, ELEMENT_POLL_MS);
      const abort = () => {
        stop();
        reject(signal?.reason ?? new Error('aborted'));
      };
      const stop = () => {
        this.clock.clearInterval(timer);
        signal?.removeEventListener('abort', abort);
      };
      signal?.addEventListener('abort', abort, { once: true });
    });
  }
}
