// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMapService } from '@shell/WebMapService';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`, or it would not exist yet.
 */
const loader = vi.hoisted(() => ({ setOptions: vi.fn(), importLibrary: vi.fn() }));
vi.mock('@googlemaps/js-api-loader', () => loader);

const STAND_IN = readFileSync(join(import.meta.dirname, '../../sandbox/maps-api.js'), 'utf8');
/**
 * Runs the script text anew on each call, so a test decides at which moment the map API appears on
 * the window.
 */
const installStandIn = () => new Function(STAND_IN)();
const win = window as unknown as { google?: unknown };

// A `google` left on the window would let the next `load` resolve without adding a script, and
// leftover script tags would spoil the counts.
afterEach(() => {
  delete win.google;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  vi.clearAllMocks();
});

describe('WebMapService over the map stand-in', () => {
  it('makes a map, hears its first idle, geocodes and marks the place', async () => {
    // With the API present before `load`, the service takes it from the window and adds no script
    // tag.
    installStandIn();
    document.body.innerHTML = '<div id="event_map_3"></div>';
    const service = new WebMapService('');
    await service.load();
    expect(service.findElement('event_map_4')).toBeUndefined();
    const map = service.createMap(service.findElement('event_map_3'), { zoom: 7, disableDefaultUI: true });
    await new Promise<void>((resolve) => service.onceIdle(map, resolve));
    const reply = await service.createGeocoder().geocode('Granatvej 3, 2770 Kastrup');
    expect(reply).toEqual({ status: 'OK', location: { lat: 55.6372, lng: 12.5753 } });
    service.panTo(map, reply.location!);
    service.addMarker(map, reply.location!);
    expect(document.querySelector('[data-center]')?.getAttribute('data-center')).toBe('55.6372,12.5753');
    expect(document.querySelectorAll('[data-sandbox-marker]')).toHaveLength(1);
    // An unknown address resolves with its status and no location; `geocode` does not reject for
    // it.
    expect(await service.createGeocoder().geocode('Ukendt Sted 99')).toEqual({ status: 'ZERO_RESULTS' });
  });

  it('loads the stand-in script once, and again after a failed load', async () => {
    const service = new WebMapService('');
    const first = service.load();
    // This call comes while the first is pending and shares its promise, hence one script tag and,
    // below, two rejections from one error event.
    const second = service.load();
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(new URL(scripts[0].src).pathname).toBe('/maps/api.js');
    scripts[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();

    // The error handler removed the failed tag and the service dropped its stored promise, so this
    // call appends a new tag and the final count is 1, not 2.
    const retry = service.load();
    const again = document.head.querySelector('script')!;
    // The API must be in place before the load event, since the load handler looks for it at once.
    installStandIn();
    again.dispatchEvent(new Event('load'));
    await expect(retry).resolves.toBeUndefined();
    await service.load();
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('rejects a script that loads without the map API', async () => {
    const service = new WebMapService('');
    const loading = service.load();
    // Nothing installed the API here, so the load handler's check throws and the service turns
    // that into a rejection.
    document.head.querySelector('script')!.dispatchEvent(new Event('load'));
    await expect(loading).rejects.toThrow();
  });
});

describe('WebMapService with a maps key', () => {
  it('loads the real API through its loader with the key, once', async () => {
    // The API appears as a side effect of the import, because the service reads it from the window
    // once all imports have resolved.
    loader.importLibrary.mockImplementation(() => {
      installStandIn();
      return Promise.resolve({});
    });
    const service = new WebMapService('the-key');
    // Two overlapping calls and a later one cover both the pending and the settled promise.
    await Promise.all([service.load(), service.load()]);
    await service.load();
    expect(loader.setOptions).toHaveBeenCalledOnce();
    expect(loader.setOptions).toHaveBeenCalledWith(expect.objectContaining({ key: 'the-key' }));
    expect(loader.importLibrary.mock.calls.map(([name]) => name).sort()).toEqual([
      'geocoding',
      'maps',
      'marker',
    ]);
    expect(document.head.querySelector('script')).toBeNull();
  });
});
