// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSandbox } from './app';
import { createDemoData } from './demo';

/**
 * Types just the calls these tests make.
 */
interface GMaps {
  Map: new (
    el: Element,
    o?: object,
  ) => { panTo(p: unknown): void; getCenter(): { lat(): number } | undefined };
  Marker: new (o: object) => { getPosition(): { lat(): number; lng(): number } };
  Geocoder: new () => {
    geocode(
      r: { address: string },
      cb: (results: { geometry: { location: { lat(): number } } }[], status: string) => void,
    ): void;
  };
  LatLng: new (lat: number, lng: number) => unknown;
  event: { addListenerOnce(t: unknown, n: string, f: () => void): void };
}

/**
 * Fetches the script from a new sandbox and runs it against the jsdom window, so each call gives a
 * new `google.maps` and a page with one empty map element.
 */
async function loadApi(query = '') {
  const sb = createSandbox({ data: createDemoData(new Date('2030-06-01T10:00:00Z')) });
  const r = await sb.fetch(`/maps/api.js${query}`);
  document.body.innerHTML = '<div id="event_map_1"></div>';
  const win = window as unknown as { google: { maps: GMaps }; ready: number; readyCb: () => void };
  // The counter and callback must be in place before the script runs, because the served script
  // ends by calling the named global at once.
  win.ready = 0;
  win.readyCb = () => win.ready++;
  new Function(await r.text())();
  return { r, win, maps: win.google.maps, doc: document };
}

/**
 * Five milliseconds is enough for the zero-delay timers behind idle and geocoding to run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('sandbox map stand-in', () => {
  it('is served as JavaScript and calls a named callback once loaded', async () => {
    const { r, win } = await loadApi('?callback=readyCb');
    expect(r.headers.get('content-type')).toContain('javascript');
    expect(win.ready).toBe(1);
  });

  it('refuses a callback that is not a plain name', async () => {
    const sb = createSandbox({ data: createDemoData() });
    // The parentheses do not fit the dotted-name pattern, so the text is not put into the script.
    expect((await sb.fetch('/maps/api.js?callback=alert(1)')).status).toBe(400);
  });

  it('fires idle once, geocodes a known address and centres the map on it with a marker', async () => {
    const { maps, doc } = await loadApi();
    const map = new maps.Map(doc.getElementById('event_map_1')!, { zoom: 7, disableDefaultUI: true });
    let idle = 0;
    // Added before the constructor's timer fires, so the first tick delivers idle. The later
    // `panTo` triggers idle again, and the count must still be 1.
    maps.event.addListenerOnce(map, 'idle', () => idle++);
    await tick();
    map.panTo(new maps.LatLng(1, 2));
    await tick();
    expect(idle).toBe(1);
    const [results, status] = await new Promise<[{ geometry: { location: { lat(): number } } }[], string]>(
      (res) => new maps.Geocoder().geocode({ address: 'Granatvej 3, 2770 Kastrup' }, (r, s) => res([r, s])),
    );
    expect(status).toBe('OK');
    const loc = results[0].geometry.location;
    map.panTo(loc);
    const marker = new maps.Marker({ map, position: loc });
    // The centre and the marker share the geocoded point, and the single marker element shows that
    // construction draws one pin.
    expect(map.getCenter()?.lat()).toBeCloseTo(55.6372);
    expect(marker.getPosition().lat()).toBeCloseTo(55.6372);
    expect(doc.querySelectorAll('[data-sandbox-marker]')).toHaveLength(1);
  });

  // The third address contains no known place, not even a city name, while the empty one is
  // refused before any search.
  it.each([
    ['Bispebjerg Kirkegård', 'OK'],
    ['Stengårdsvej 8, 4791 Borre', 'OK'],
    ['Ukendt Sted 99, 9999 Intetsted', 'ZERO_RESULTS'],
    ['', 'INVALID_REQUEST'],
  ])('geocodes %j with status %s', async (address, expected) => {
    const { maps } = await loadApi();
    const status = await new Promise((res) => new maps.Geocoder().geocode({ address }, (_r, s) => res(s)));
    expect(status).toBe(expected);
  });

  it('knows the place texts of the demo events, except the one meant to fail', async () => {
    const { maps } = await loadApi();
    const places = createDemoData()
      .events.map((e) => e.Location ?? '')
      .map((loc) => {
        // The address is what follows the separator: `Sal 1 pa Algade 1, 4000 Roskilde` gives
        // `Algade 1, 4000 Roskilde`. A location without a separator becomes empty and is filtered
        // out.
        const sep = loc.includes(' pa ') ? ' pa ' : loc.includes(' på ') ? ' på ' : undefined;
        return sep ? loc.split(sep)[1] : '';
      })
      .filter(Boolean);
    const statuses = await Promise.all(
      places.map(
        (address) =>
          new Promise((res) => new maps.Geocoder().geocode({ address }, (_r, s) => res(`${address}: ${s}`))),
      ),
    );
    // The list must match exactly, so a demo event at a place the gazetteer does not know fails
    // here until that place is added to it.
    expect(statuses.filter((s) => !String(s).endsWith(': OK'))).toEqual([
      'Ukendt Sted 99, 9999 Intetsted: ZERO_RESULTS',
    ]);
  });
});
