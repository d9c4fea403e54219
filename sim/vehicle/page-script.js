// The control page's script: polls the vehicles, the position feed and the frame log, and sends what a
// person does. Everything shown is written as text (textContent), never as markup.
/* global L */
(() => {
  const $ = (id) => document.getElementById(id);
  // Shared by the pollers and the click handlers. `selected` is a vehicle name, `entries` is kept
  // newest first, and `lastSeq` is the highest log number already taken in, from which the next
  // log request continues.
  const state = {
    vehicles: [],
    selected: null,
    feed: null,
    routes: [],
    lastSeq: 0,
    entries: [],
    paused: false,
  };

  // Without a body this is a plain GET; with one it is a JSON POST. The HTTP status is not looked
  // at, so a caller that expects refusals reads `error` from the reply.
  async function request(path, body) {
    const reply = await fetch(
      path,
      body === undefined
        ? undefined
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          },
    );
    return reply.json();
  }

  /* ---------- the vehicles ---------- */

  const vehiclePath = () => `/__sim/vehicles/${encodeURIComponent(state.selected)}`;
  // Looked up by name on each call because a poll replaces the vehicle objects. It is undefined
  // until the first poll has answered.
  const selectedVehicle = () => state.vehicles.find((vehicle) => vehicle.name === state.selected);

  function showVehicles() {
    const nav = $('vehicles');
    // The buttons are rebuilt when their number differs from the vehicles'. Other refreshes keep
    // the same elements, so a poll does not take away keyboard focus or interrupt a click.
    if (nav.children.length !== state.vehicles.length) {
      nav.replaceChildren(
        ...state.vehicles.map((vehicle) => {
          const button = document.createElement('button');
          button.textContent = vehicle.name;
          button.dataset.name = vehicle.name;
          // Switching uses the data already held, without waiting for a poll. The log is drawn
          // again because its "only selected" filter depends on the selection.
          button.addEventListener('click', () => {
            state.selected = vehicle.name;
            showVehicles();
            renderLog();
          });
          return button;
        }),
      );
    }
    for (const button of nav.children)
      button.setAttribute('aria-pressed', String(button.dataset.name === state.selected));
    const vehicle = selectedVehicle();
    if (vehicle) showVehicle(vehicle);
  }

  // Property names of a vehicle, in the order of the table's rows. The name is also the row's
  // label, and the value is passed through String, so true shows as "true".
  const shown = [
    'name',
    'connected',
    'session',
    'acc',
    'protect',
    'lock',
    'autolock',
    'battery',
    'voltage',
    'distance',
    'rssi',
    'keyPairing',
    'keyPaired',
    'seatReleases',
    'batteryReleases',
    'bellRings',
    'commands',
    'silentFor',
    'wrongChallenge',
    'fastDrain',
    'noisy',
    'deviceId',
    'adapter',
  ];

  function showVehicle(vehicle) {
    $('vehicleTitle').textContent = `Vehicle ${vehicle.name}`;
    $('state').tBodies[0].replaceChildren(
      ...shown.map((name) => {
        const row = document.createElement('tr');
        for (const text of [name, String(vehicle[name])]) {
          const cell = document.createElement('td');
          cell.textContent = text;
          row.append(cell);
        }
        return row;
      }),
    );
    const distance = $('distance');
    const battery = $('battery');
    // A field that has focus is left alone; otherwise the poll, about once a second, would
    // overwrite what the person is typing.
    if (document.activeElement !== distance) distance.value = vehicle.distance;
    if (document.activeElement !== battery) battery.value = Math.round(vehicle.battery);
    $('distanceValue').textContent = vehicle.distance;
    $('fastDrain').setAttribute('aria-pressed', String(vehicle.fastDrain));
    $('noisy').setAttribute('aria-pressed', String(vehicle.noisy));
    $('silence').textContent =
      vehicle.silentFor > 0 ? `Not answering (${vehicle.silentFor} s left)` : 'Stop answering';
    drawPicture(vehicle);
  }

  /** The picture: headlight and deck for power, the shield for the guard, the padlock, the gauge, the bars. */
  function drawPicture(vehicle) {
    // The class goes first because a stylesheet rule for it would win over the fill attribute, and
    // the new colour would not show.
    const paint = (id, colour) => {
      const element = $(id);
      element.removeAttribute('class');
      element.setAttribute('fill', colour);
    };
    paint('headlight', vehicle.acc ? '#ffd43b' : '#c9ced6');
    $('deck').setAttribute('fill', vehicle.acc ? '#3a7bfd' : '#7b8699');
    $('body').setAttribute('stroke', vehicle.acc ? '#3a7bfd' : '#7b8699');
    $('powerText').textContent = vehicle.acc ? 'POWER ON' : 'POWER OFF';
    const shield = $('guard').querySelector('path');
    shield.removeAttribute('class');
    shield.setAttribute('fill', vehicle.protect ? '#e03131' : '#c9ced6');
    $('guardText').textContent = vehicle.protect ? 'ARM' : 'OFF';
    paint('lockBody', vehicle.lock ? '#333' : '#c9ced6');
    // The two paths differ in the right leg: locked it reaches down to y = 14 like the left one,
    // unlocked it ends at y = 6 and leaves the shackle open.
    $('shackle').setAttribute(
      'd',
      vehicle.lock ? 'M5 14 L5 8 Q5 1 12 1 Q19 1 19 8 L19 14' : 'M5 14 L5 8 Q5 1 12 1 Q19 1 19 8 L19 6',
    );
    // Clamped so the bar stays inside its outline. Full width is 58, so 50 % draws 29. The colour
    // limits are exclusive: exactly 50 is already amber and exactly 20 is red.
    const percent = Math.max(0, Math.min(100, vehicle.battery));
    const fill = $('batteryFill');
    fill.setAttribute('width', String((58 * percent) / 100));
    fill.setAttribute('fill', percent > 50 ? '#3bb273' : percent > 20 ? '#f59f00' : '#e03131');
    $('batteryText').textContent = `${Math.round(percent)}%`;
    // Beyond 60 or with the adapter off there is no signal to show, whatever rssi says.
    const reachable = vehicle.distance <= 60 && vehicle.adapter === 'on';
    // Each limit is exclusive: -65 gives three bars, -70 gives two, and -90 or weaker gives none.
    const bars = !reachable
      ? 0
      : vehicle.rssi > -60
        ? 4
        : vehicle.rssi > -70
          ? 3
          : vehicle.rssi > -80
            ? 2
            : vehicle.rssi > -90
              ? 1
              : 0;
    // Fills the first `bars` children dark and the rest pale, so the bars must stand in the markup
    // from weakest to strongest.
    [...$('signal').children].forEach((bar, i) => bar.setAttribute('fill', i < bars ? '#1d2433' : '#d5d9e0'));
    $('rssiText').textContent = reachable ? `${vehicle.rssi} dBm` : 'out of reach';
    const link = !vehicle.connected
      ? 'no phone connected'
      : vehicle.session === 'open'
        ? 'phone connected, session open'
        : `phone connected, ${vehicle.session}`;
    $('pictureCaption').textContent =
      `${link}; guard ${vehicle.protect ? 'armed' : 'off'}; ${vehicle.lock ? 'locked' : 'unlocked'}${vehicle.silentFor > 0 ? '; not answering' : ''}`;
  }

  async function refreshVehicles() {
    state.vehicles = await request('/__sim/vehicles');
    // Sets a selection just while there is none, so later polls keep the person's choice. With no
    // vehicles it stays null.
    state.selected ??= state.vehicles[0]?.name ?? null;
    showVehicles();
  }

  async function control(body) {
    // The reply is the vehicle after the change. It replaces the entry of the same name, so the
    // page shows the result before the next poll.
    const vehicle = await request(vehiclePath(), body);
    state.vehicles = state.vehicles.map((other) => (other.name === vehicle.name ? vehicle : other));
    showVehicles();
  }

  // These buttons carry their request body as JSON in data-post, so another fixed command needs
  // markup and no script.
  for (const button of document.querySelectorAll('[data-post]')) {
    button.addEventListener('click', () => control(JSON.parse(button.dataset.post)));
  }
  $('distance').addEventListener('change', () => control({ distance: Number($('distance').value) }));
  $('setBattery').addEventListener('click', () => control({ battery: Number($('battery').value) }));
  $('silence').addEventListener('click', () =>
    control({ silence: Math.round(Number($('silenceSeconds').value)) }),
  );
  // Sends the opposite of the value last received from the server, so the toggle follows the
  // vehicle's state and not the button's look.
  $('fastDrain').addEventListener('click', () => control({ fastDrain: !selectedVehicle()?.fastDrain }));
  $('noisy').addEventListener('click', () => control({ noisy: !selectedVehicle()?.noisy }));

  /* ---------- the ride by hand ---------- */

  const map = L.map('map', { attributionControl: false, zoomSnap: 0.5 });
  const tiles = L.tileLayer(document.body.dataset.tiles, { maxZoom: 19 });
  // Until stand-in tiles are served the map is the routes on a plain ground.
  tiles.on('tileerror', (event) => {
    // Hides the failed tile's broken-image mark so that the route lines stay readable.
    event.tile.style.visibility = 'hidden';
  });
  tiles.addTo(map);
  const lines = new Map();
  // The position is a placeholder: the marker joins the map in showFeed, after its real
  // coordinates are set and while the feed is on.
  const phone = L.circleMarker([0, 0], {
    radius: 7,
    color: '#fff',
    weight: 2,
    fillColor: '#3a7bfd',
    fillOpacity: 1,
  });

  // Undefined until loadRoutes has made the radio buttons, whereas the speed below needs a checked
  // button in the page from the start.
  const selectedRoute = () => document.querySelector('input[name=route]:checked')?.value;
  const selectedSpeed = () => Number(document.querySelector('input[name=speed]:checked').value);

  function styleLines() {
    for (const [id, line] of lines) {
      const chosen = id === selectedRoute();
      line.setStyle({
        color: chosen ? '#3a7bfd' : '#8a94a6',
        weight: chosen ? 6 : 4,
        opacity: chosen ? 0.9 : 0.6,
      });
      // The routes begin at the same point and can overlap there, so the chosen line is raised
      // above the others.
      if (chosen) line.bringToFront();
    }
  }

  function chooseRoute(id) {
    // The id is escaped because it is placed inside a quoted selector.
    const input = document.querySelector(`input[name=route][value="${CSS.escape(id)}"]`);
    // Setting `checked` from script fires no change event, so the lines are restyled by the call
    // that follows.
    if (input) input.checked = true;
    styleLines();
  }

  async function loadRoutes() {
    state.routes = await request('/__sim/routes');
    $('routes').replaceChildren(
      ...state.routes.map((route, i) => {
        const label = document.createElement('label');
        const input = document.createElement('input');
        input.type = 'radio';
        input.name = 'route';
        input.value = route.id;
        input.checked = i === 0;
        input.addEventListener('change', styleLines);
        label.append(input, ` ${route.name}`);
        // Routes hold longitude first while Leaflet takes latitude first, so each pair is swapped.
        // The same swap is made for the end marker.
        const line = L.polyline(route.points.map(([lng, lat]) => [lat, lng])).addTo(map);
        line.on('click', () => chooseRoute(route.id));
        lines.set(route.id, line);
        const [lng, lat] = route.points[route.points.length - 1];
        const name = document.createElement('span');
        // The last place in the name labels the route's end: "天府广场 → 武侯祠" gives "武侯祠". It goes in
        // as an element's text because Leaflet would treat a string as HTML.
        name.textContent = route.name.split(' → ').pop();
        L.circleMarker([lat, lng], {
          radius: 4,
          color: '#1d2433',
          weight: 2,
          fillColor: '#fff',
          fillOpacity: 1,
        })
          .bindTooltip(name, { permanent: true, direction: 'right', offset: [6, 0] })
          .addTo(map);
        return label;
      }),
    );
    // Runs after the lines have been made, as the view is fitted to the bounds of all routes
    // together.
    const all = L.featureGroup([...lines.values()]);
    map.fitBounds(all.getBounds(), { paddingTopLeft: [16, 16], paddingBottomRight: [64, 16] });
    styleLines();
  }

  function showFeed(feed) {
    state.feed = feed;
    phone.setLatLng([feed.latitude, feed.longitude]);
    if (feed.on) phone.addTo(map);
    else phone.remove();
    const speed = document.querySelector(`input[name=speed][value="${feed.speed}"]`);
    // During a ride the speed and route inputs follow the server, so a second open page shows the
    // same ride. Otherwise they are left alone, as they hold the person's choice for the next
    // ride.
    if (feed.riding && speed) speed.checked = true;
    if (feed.riding) chooseRoute(feed.route);
    $('startRide').disabled = feed.riding;
    $('stopRide').disabled = !feed.riding;
    $('feedOff').disabled = !feed.on;
    const where = `${feed.longitude.toFixed(5)}, ${feed.latitude.toFixed(5)}`;
    $('rideStatus').textContent = !feed.on
      ? "The app uses the browser's own position."
      : feed.riding
        ? `Riding ${feed.vehicle} at ${feed.speed} km/h: ${Math.round(feed.travelled)} of ${Math.round(feed.length)} m, phone at ${where}.`
        : `Stopped after ${Math.round(feed.travelled)} of ${Math.round(feed.length)} m; the phone stays at ${where}.`;
  }

  // The reply is either an error text or the feed's new state, which is shown at once through the
  // same function the poll uses.
  async function feedControl(body) {
    const reply = await request('/__sim/position', body);
    if (reply.error) $('rideStatus').textContent = reply.error;
    else showFeed(reply);
  }

  $('startRide').addEventListener('click', () =>
    feedControl({ ride: { route: selectedRoute(), speed: selectedSpeed(), vehicle: state.selected } }),
  );
  $('stopRide').addEventListener('click', () => feedControl({ stop: true }));
  $('feedOff').addEventListener('click', () => feedControl({ off: true }));
  for (const input of document.querySelectorAll('input[name=speed]')) {
    input.addEventListener('change', () => {
      // Mid-ride a new speed is sent straight away. At other times it just stays selected and is
      // read when the ride starts.
      if (state.feed?.riding) feedControl({ speed: selectedSpeed() });
    });
  }

  /* ---------- the frame log ---------- */

  const directions = { phone: 'phone → vehicle', vehicle: 'vehicle → phone', bench: 'control page' };
  const clock = (time) => {
    const at = new Date(time);
    const two = (n) => String(n).padStart(2, '0');
    return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`;
  };
  // One entry as the texts of its columns, shared by the filter, the table and the copy. The order
  // matters: row() styles columns 1, 3 and 4 by index.
  const fields = (entry) => [
    clock(entry.time),
    entry.vehicle,
    entry.kind === 'link' ? 'link' : directions[entry.from],
    entry.raw,
    entry.plain,
    entry.meaning,
  ];

  // Both conditions must hold. The filter ignores case and surrounding blanks and may match any
  // column, including the formatted time; an empty filter lets everything through.
  function matches(entry) {
    if ($('onlySelected').checked && entry.vehicle !== state.selected) return false;
    const filter = $('logFilter').value.trim().toLowerCase();
    return !filter || fields(entry).some((field) => field.toLowerCase().includes(filter));
  }

  function row(entry) {
    const tr = document.createElement('tr');
    tr.className = entry.kind;
    fields(entry).forEach((text, i) => {
      const cell = document.createElement('td');
      cell.textContent = text || '—';
      if (i === 1) cell.classList.add('vehicle');
      if (i === 3 || i === 4) cell.classList.add('hex');
      tr.append(cell);
    });
    return tr;
  }

  const visible = () => state.entries.filter(matches);

  function renderLog() {
    const rows = visible();
    // Draws at most 500 rows to keep redrawing cheap, while the count covers all matches: with
    // 1200 matching out of 2000 it reads "1200 of 2000".
    $('log').tBodies[0].replaceChildren(...rows.slice(0, 500).map(row));
    $('logInfo').textContent = `${rows.length} of ${state.entries.length}${state.paused ? ' · paused' : ''}`;
  }

  async function refreshLog() {
    if (state.paused) return;
    const fresh = await request(`/__sim/log?after=${state.lastSeq}`);
    // Pause may be pressed while the request is under way, so it is checked again. The reply is
    // then dropped with lastSeq unchanged, and the next request after resuming asks for the same
    // entries again.
    if (!fresh.length || state.paused) return;
    // Entries arrive newest first, so the first has the highest number: after 40, a reply of 43,
    // 42, 41 moves lastSeq to 43. Putting them in front keeps the whole list newest first, cut to
    // 2000.
    state.lastSeq = fresh[0].seq;
    state.entries = [...fresh, ...state.entries].slice(0, 2000);
    renderLog();
  }

  $('logFilter').addEventListener('input', renderLog);
  $('onlySelected').addEventListener('change', renderLog);
  $('pause').addEventListener('click', () => {
    state.paused = !state.paused;
    $('pause').textContent = state.paused ? 'Resume' : 'Pause';
    renderLog();
    // Resuming fetches at once what was logged during the pause, as far as the server still keeps
    // it.
    if (!state.paused) refreshLog();
  });
  $('copy').addEventListener('click', async () => {
    // Copies every matching entry, including those beyond the 500 drawn, as tab-separated columns
    // that paste into a spreadsheet.
    const shownEntries = visible();
    const text = shownEntries.map((entry) => fields(entry).join('\t')).join('\n');
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      // Outside a secure context (the page opened by a LAN address) the clipboard API is missing.
      const area = document.createElement('textarea');
      area.value = text;
      document.body.append(area);
      // execCommand copies the current selection, so the text area has to be in the document and
      // selected before the call, and is removed after it.
      area.select();
      document.execCommand('copy');
      area.remove();
    }
    $('logInfo').textContent =
      `copied ${shownEntries.length} ${shownEntries.length === 1 ? 'line' : 'lines'}`;
  });

  /* ---------- polling ---------- */

  const every = (ms, task) => {
    // The next run is scheduled when the current one has settled, so a slow reply delays the
    // polling and its runs do not pile up. A failed run is swallowed and tried again after the
    // same wait.
    const run = () =>
      task()
        .catch(() => {})
        .finally(() => setTimeout(run, ms));
    run();
  };
  // Feed polling waits for the routes because showFeed ticks the ridden route's button and
  // highlights its line, which loadRoutes creates.
  loadRoutes().then(() => every(1000, async () => showFeed(await request('/__sim/position'))));
  every(1000, refreshVehicles);
  every(500, refreshLog);
})();
