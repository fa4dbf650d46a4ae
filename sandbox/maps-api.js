// Stand-in for the subset of the Google Maps JavaScript API the app uses, served at
// /maps/api.js when no real map key is configured: a tile-less map, a geocoder over a
// small gazetteer of Danish addresses, markers, LatLng and one-time listeners.
(function () {
  'use strict';
  // Full addresses stand beside bare city names, which act as a fallback for an unlisted street in
  // that city.
  var GAZETTEER = [
    { address: 'Granatvej 3, 2770 Kastrup', lat: 55.6372, lng: 12.5753 },
    { address: 'Gammel Kongevej 21, 1610 København V', lat: 55.6755, lng: 12.5578 },
    { address: 'Vesterbrogade 2, 1620 København V', lat: 55.6736, lng: 12.5681 },
    { address: 'Frederikssundsvej 125, 2400 København NV', lat: 55.7088, lng: 12.5305 },
    { address: 'Bispebjerg Kirkegård', lat: 55.7115, lng: 12.5363 },
    { address: 'Stengårdsvej 8, 4791 Borre', lat: 54.965, lng: 12.547 },
    { address: 'Skørpingvej 10, 9520 Skørping', lat: 56.818, lng: 9.838 },
    { address: 'Nørregade 12, 8000 Aarhus C', lat: 56.159, lng: 10.2075 },
    { address: 'Strandvejen 340, 2930 Klampenborg', lat: 55.7735, lng: 12.59 },
    { address: 'Frederiksdalsvej 200, 2830 Virum', lat: 55.79, lng: 12.48 },
    { address: 'Dyrehavevej 1, 2930 Klampenborg', lat: 55.774, lng: 12.579 },
    { address: 'Vestergade 5, 5000 Odense C', lat: 55.3953, lng: 10.3836 },
    { address: 'Algade 1, 4000 Roskilde', lat: 55.6415, lng: 12.0803 },
    { address: 'Boulevarden 13, 9000 Aalborg', lat: 57.0466, lng: 9.9197 },
    { address: 'København', lat: 55.6761, lng: 12.5683 },
    { address: 'Aarhus', lat: 56.1629, lng: 10.2039 },
    { address: 'Odense', lat: 55.4038, lng: 10.4024 },
    { address: 'Aalborg', lat: 57.0488, lng: 9.9217 },
  ];

  // Both sides of a comparison pass through here, so case, punctuation and spacing do not matter:
  // `Algade 1, 4000 Roskilde` becomes `algade 1 4000 roskilde`. Null and undefined become empty
  // text.
  function norm(s) {
    return String(s == null ? '' : s)
      .toLowerCase()
      .replace(/[.,;]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  }

  // Exact address first, then the longest known address that the text contains.
  function lookup(text) {
    var q = norm(text);
    if (!q) return null;
    var best = null;
    for (var i = 0; i < GAZETTEER.length; i++) {
      var key = norm(GAZETTEER[i].address);
      if (key === q) return GAZETTEER[i];
      // `Sal 3, Nørregade 12, 8000 Aarhus C` contains both the full address and `Aarhus`, and the
      // longer key wins. `Nørregade 99, 8000 Aarhus C` contains only the city and gets the city's
      // point. On equal length the earlier entry stays.
      if (q.indexOf(key) >= 0 && (!best || key.length > norm(best.address).length)) best = GAZETTEER[i];
    }
    return best;
  }

  // Takes two numbers, a plain `{lat, lng}` object, or an object whose `lat` and `lng` are
  // methods.
  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') {
      // `lng` has to be read first, because the next line overwrites `lat`, which still holds the
      // object.
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };
  LatLng.prototype.toJSON = function () {
    return { lat: this._lat, lng: this._lng };
  };
  LatLng.prototype.toString = function () {
    return '(' + this._lat + ', ' + this._lng + ')';
  };
  // An existing LatLng is passed on as the same object; it has no setters, so sharing it between a
  // map and a marker works.
  var toLatLng = function (p) {
    return p instanceof LatLng ? p : new LatLng(p);
  };

  // Listeners are stored on the target itself, in a `__listeners` object keyed by event name, so
  // any object can be a target and no registry has to be cleaned up.
  var event = {
    addListener: function (target, name, fn) {
      var all = (target.__listeners = target.__listeners || {});
      var list = (all[name] = all[name] || []);
      // Removal looks the function up by identity, and removing it again after it is gone does
      // nothing.
      var handle = {
        remove: function () {
          var i = list.indexOf(fn);
          if (i >= 0) list.splice(i, 1);
        },
      };
      list.push(fn);
      return handle;
    },
    addListenerOnce: function (target, name, fn) {
      var handle = event.addListener(target, name, function once() {
        // Removed before the call, so that a callback which triggers the same event again does not
        // run a second time.
        handle.remove();
        fn.apply(this, arguments);
      });
      // This map is idle as soon as it exists; a late listener still hears it once.
      if (name === 'idle' && target._idle) {
        // Deferred so that the caller has its handle before the callback runs. The trigger reaches
        // all idle listeners on the target, not just the new one.
        setTimeout(function () {
          event.trigger(target, 'idle');
        }, 0);
      }
      return handle;
    },
    removeListener: function (handle) {
      if (handle) handle.remove();
    },
    trigger: function (target, name) {
      var args = Array.prototype.slice.call(arguments, 2);
      // Iterates over a copy, because a one-time listener removes itself during the loop; on the
      // live list the listener after it would move down a place and be skipped.
      var list = ((target.__listeners || {})[name] || []).slice();
      for (var i = 0; i < list.length; i++) list[i].apply(target, args);
    },
  };

  // Inside this function scope the name hides JavaScript's built-in `Map`.
  function Map(el, opts) {
    opts = opts || {};
    this._el = el;
    this._zoom = opts.zoom;
    this._center = opts.center ? toLatLng(opts.center) : null;
    this._idle = false;
    // Clears the element, so a second map on the same element replaces the first one's box.
    el.innerHTML = '';
    var box = document.createElement('div');
    box.className = 'sandbox-map';
    box.setAttribute('data-sandbox-map', '');
    box.style.cssText =
      'position:relative;width:100%;height:100%;min-height:120px;background:#e4ebe1;' +
      'border:1px solid #b8c4b3;font:12px sans-serif;color:#4a5a46;overflow:hidden';
    this._label = document.createElement('div');
    this._label.style.cssText = 'position:absolute;left:6px;bottom:4px';
    box.appendChild(this._label);
    el.appendChild(box);
    this._box = box;
    // Needs both `_label` and `_box`, so it can run only after they are set.
    this._render();
    // Idle waits for the next timer turn, which lets code that adds its listener right after the
    // constructor still hear it.
    setTimeout(
      function () {
        this._idle = true;
        event.trigger(this, 'idle');
      }.bind(this),
      0,
    );
  }
  Map.prototype._render = function () {
    this._label.textContent = 'Kort (sandkasse)' + (this._center ? ' ' + this._center.toString() : '');
    // Exposes the centre as `lat,lng` in the DOM, where it can be read without the map object. The
    // attribute is absent until a centre is set.
    if (this._center) this._box.setAttribute('data-center', this._center.lat() + ',' + this._center.lng());
  };
  Map.prototype.panTo = function (p) {
    this._center = toLatLng(p);
    this._render();
    // Each move announces idle again, after the caller's current code has finished.
    setTimeout(event.trigger.bind(null, this, 'idle'), 0);
  };
  // Shares the function itself, so replacing `panTo` later would leave `setCenter` with the old
  // behaviour.
  Map.prototype.setCenter = Map.prototype.panTo;
  Map.prototype.getCenter = function () {
    return this._center || undefined;
  };
  Map.prototype.setZoom = function (z) {
    this._zoom = z;
  };
  Map.prototype.getZoom = function () {
    return this._zoom;
  };
  Map.prototype.getDiv = function () {
    return this._el;
  };
  Map.prototype.setOptions = function (o) {
    // Compared with undefined so that zoom 0 is accepted.
    if (o && o.zoom !== undefined) this._zoom = o.zoom;
    if (o && o.center) this.panTo(o.center);
  };

  function Marker(opts) {
    opts = opts || {};
    this._position = opts.position ? toLatLng(opts.position) : null;
    this._title = opts.title || '';
    this._pin = null;
    this._map = null;
    // Comes last because `setMap` reads the position, title and pin set above.
    if (opts.map) this.setMap(opts.map);
  }
  Marker.prototype.setMap = function (map) {
    // The old pin goes first, so a marker has at most one pin in the page, also when it moves to
    // another map. A call with null stops after this and leaves the marker detached.
    if (this._pin && this._pin.parentNode) this._pin.parentNode.removeChild(this._pin);
    this._map = map || null;
    if (!map) return;
    var pin = document.createElement('div');
    pin.className = 'sandbox-marker';
    // The position is recorded only in this attribute; the pin itself is drawn at the middle of
    // the box wherever the marker is.
    pin.setAttribute(
      'data-sandbox-marker',
      this._position ? this._position.lat() + ',' + this._position.lng() : '',
    );
    pin.title = this._title;
    pin.textContent = '\u25BC';
    pin.style.cssText =
      'position:absolute;left:50%;top:50%;transform:translate(-50%,-100%);color:#c0392b;font-size:20px';
    map._box.appendChild(pin);
    this._pin = pin;
  };
  Marker.prototype.getMap = function () {
    return this._map;
  };
  Marker.prototype.getPosition = function () {
    return this._position || undefined;
  };
  Marker.prototype.setPosition = function (p) {
    this._position = toLatLng(p);
    // Setting the same map again rebuilds the pin, which refreshes its position attribute.
    if (this._map) this.setMap(this._map);
  };

  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, callback) {
    var address = request && request.address;
    var hit = lookup(address);
    // Blankness is judged on the normalised text, so an address of only commas and spaces is also
    // `INVALID_REQUEST`.
    var status = !norm(address) ? 'INVALID_REQUEST' : hit ? 'OK' : 'ZERO_RESULTS';
    var results = hit
      ? [
          {
            formatted_address: hit.address + ', Danmark',
            geometry: { location: new LatLng(hit.lat, hit.lng), location_type: 'ROOFTOP' },
            place_id: 'sandbox:' + norm(hit.address),
            types: ['street_address'],
          },
        ]
      : [];
    // Serves callback and promise callers alike, the callback first. A failed lookup rejects only
    // when there is no callback; otherwise a callback caller who ignores the promise would cause
    // an unhandled rejection.
    return new Promise(function (resolve, reject) {
      setTimeout(function () {
        if (callback) callback(results, status);
        if (status === 'OK') resolve({ results: results });
        else if (!callback) reject(Object.assign(new Error('Geocoding failed: ' + status), { code: status }));
        else resolve({ results: [] });
      }, 0);
    });
  };

  var maps = {
    Map: Map,
    Marker: Marker,
    LatLng: LatLng,
    Geocoder: Geocoder,
    event: event,
    GeocoderStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST' },
    MapTypeId: { ROADMAP: 'roadmap' },
    // Whatever library is asked for, the promise gives the whole namespace, so destructuring the
    // wanted class from it works.
    importLibrary: function () {
      return Promise.resolve(maps);
    },
    __sandbox: true,
  };
  // Keeps other members of an existing `window.google` and replaces only `maps`.
  window.google = window.google || {};
  window.google.maps = maps;
})();
