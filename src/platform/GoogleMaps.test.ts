/*
 * Checks how maps are made in screen elements and how place texts are geocoded, against a fake map
 * service whose recorded maps, markers and geocoders the tests inspect. The `init` tests run on
 * fake timers so that polling can be stepped by the millisecond. The `get_coordinates` tests first
 * obtain a map through `init`, then wait for the reported status before looking at the map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoogleMaps } from '@platform/GoogleMaps';
import { SystemClock } from '@shell/SystemClock';
import { FakeMapService } from '@shell/fakes/FakeMapService';
import type { MapView } from '@shell/MapService';

const KASTRUP = { lat: 55.6372, lng: 12.5753 };

/**
 * The fake knows a single place; another text yields "ZERO_RESULTS". The clock is the real one, so
 * Vitest's fake timers drive its intervals.
 */
function setUp() {
  const service = new FakeMapService({ 'Granatvej 3, 2770 Kastrup': KASTRUP });
  const maps = new GoogleMaps(service, new SystemClock());
  return { service, maps };
}

describe('GoogleMaps.init', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the element, looking every 5 ms, then makes the map in it without a centre', async () => {
    const { service, maps } = setUp();
    // With an empty set no element is found until its name is added; tests that leave `elements`
    // alone get theirs at once.
    service.elements = new Set();
    const withMap = vi.fn();
    const done = maps.init('event_map_7', withMap);
    // Ten polls of 5 ms pass here, and none may make a map.
    await vi.advanceTimersByTimeAsync(50);
    expect(withMap).not.toHaveBeenCalled();
    service.elements.add('event_map_7');
    await vi.advanceTimersByTimeAsync(5);
    await done;
    expect(withMap).toHaveBeenCalledOnce();
    expect(service.maps).toHaveLength(1);
    expect(service.mapIn('event_map_7')).toMatchObject({ options: { zoom: 7, disableDefaultUI: true } });
    expect(service.mapIn('event_map_7')?.center).toBeUndefined();
    // A poll that went on after success would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rejects and makes no map when the service cannot be reached', async () => {
    const { service, maps } = setUp();
    service.reachable = false;
    const withMap = vi.fn();
    // The element is found at once, so the rejection comes from loading the service, which `init`
    // awaits together with the element.
    await expect(maps.init('event_map_7', withMap)).rejects.toThrow();
    expect(withMap).not.toHaveBeenCalled();
    expect(service.maps).toHaveLength(0);
  });

  it('stops looking when the screen is left before its element exists', async () => {
    const { service, maps } = setUp();
    service.elements = new Set();
    const left = new AbortController();
    const done = maps.init('event_map_7', vi.fn(), left.signal);
    await vi.advanceTimersByTimeAsync(20);
    left.abort();
    await expect(done).rejects.toBeDefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('GoogleMaps.get_coordinates', () => {
  // `init` hands the map to its callback only, and runs that before it resolves, so `made` is set
  // by the time it is returned.
  async function mapOf(maps: GoogleMaps): Promise<MapView> {
    let made: MapView | undefined;
    await maps.init('event_map_1', (map) => (made = map));
    return made!;
  }
  // The status is reported after any panning and marking, so the map is in its final state once
  // this resolves.
  const statusOf = (maps: GoogleMaps, place: string, map: MapView) =>
    new Promise<string>((resolve) => maps.get_coordinates(place, map, resolve));

  it('with "OK" pans to the first result and places one marker', async () => {
    const { service, maps } = setUp();
    const map = await mapOf(maps);
    expect(await statusOf(maps, 'Granatvej 3, 2770 Kastrup', map)).toBe('OK');
    expect(service.mapIn('event_map_1')).toMatchObject({ center: KASTRUP, markers: [KASTRUP] });
    expect(maps.marker).toBeDefined();
  });

  it('with another status reports it and leaves the map as it was', async () => {
    const { service, maps } = setUp();
    const map = await mapOf(maps);
    expect(await statusOf(maps, 'Ukendt Sted 99', map)).toBe('ZERO_RESULTS');
    expect(service.mapIn('event_map_1')?.center).toBeUndefined();
    expect(service.mapIn('event_map_1')?.markers).toEqual([]);
    expect(maps.marker).toBeUndefined();
  });

  it('makes a new geocoder on every call and asks only once the map is idle', async () => {
    const { service, maps } = setUp();
    const map = await mapOf(maps);
    const first = statusOf(maps, 'Granatvej 3, 2770 Kastrup', map);
    // The geocoder exists by now, but its question waits for the idle callback, so nothing has
    // been asked yet.
    expect(service.geocoded).toEqual([]);
    await first;
    await statusOf(maps, 'Granatvej 3, 2770 Kastrup', map);
    expect(service.geocoders).toBe(2);
    expect(service.geocoded).toHaveLength(2);
  });

  it('reports a failed request as a status other than "OK"', async () => {
    const { service, maps } = setUp();
    const map = await mapOf(maps);
    // Replaced before the call, since `get_coordinates` creates its geocoder at once; the
    // rejection then arrives as a status instead of an unhandled error.
    service.createGeocoder = () => ({ geocode: () => Promise.reject(new Error('offline')) });
    expect(await statusOf(maps, 'Granatvej 3, 2770 Kastrup', map)).not.toBe('OK');
  });
});
