// The control page of the simulated vehicle: its state, and what a person can do to it.
export const controlPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simulated vehicle</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 16px; max-width: 520px; }
  table { border-collapse: collapse; width: 100%; margin-bottom: 16px; }
  td { border-bottom: 1px solid #ddd; padding: 4px 8px; }
  td:first-child { color: #666; width: 40%; }
  fieldset { border: 1px solid #ddd; margin: 0 0 12px; }
  button { margin: 2px 4px 2px 0; }
  input[type=range] { width: 70%; }
</style>
</head>
<body>
<h1>Simulated vehicle</h1>
<table id="state"><tbody></tbody></table>
<fieldset><legend>Key</legend>
  <button data-post='{"key":"on"}'>Turn on</button><button data-post='{"key":"off"}'>Turn off</button></fieldset>
<fieldset><legend>Rider distance: <span id="distanceValue"></span> m</legend>
  <input id="distance" type="range" min="0" max="80" step="0.5"></fieldset>
<fieldset><legend>Battery</legend>
  <input id="battery" type="number" min="0" max="100" step="1"> %
  <button id="setBattery">Set</button></fieldset>
<fieldset><legend>Link</legend>
  <button data-post='{"drop":true}'>Drop the link</button>
  <button data-post='{"adapter":"off"}'>Phone Bluetooth off</button>
  <button data-post='{"adapter":"on"}'>Phone Bluetooth on</button></fieldset>
<script>
  const body = document.querySelector('#state tbody');
  const distance = document.getElementById('distance');
  const battery = document.getElementById('battery');
  function show(state) {
    body.replaceChildren(...Object.entries(state).map(([name, value]) => {
      const row = document.createElement('tr');
      for (const text of [name, String(value)]) {
        const cell = document.createElement('td');
        cell.textContent = text;
        row.append(cell);
      }
      return row;
    }));
    if (document.activeElement !== distance) distance.value = state.distance;
    if (document.activeElement !== battery) battery.value = Math.round(state.battery);
    document.getElementById('distanceValue').textContent = state.distance;
  }
  async function post(control) {
    const reply = await fetch('/__sim/vehicle', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(control) });
    show(await reply.json());
  }
  async function refresh() {
    show(await (await fetch('/__sim/vehicle')).json());
  }
  for (const button of document.querySelectorAll('[data-post]')) {
    button.addEventListener('click', () => post(JSON.parse(button.dataset.post)));
  }
  distance.addEventListener('change', () => post({ distance: Number(distance.value) }));
  document.getElementById('setBattery').addEventListener('click', () => post({ battery: Number(battery.value) }));
  refresh();
  setInterval(refresh, 1000);
</script>
</body>
</html>
`;
