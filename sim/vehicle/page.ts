// The control page of the simulated vehicles: each vehicle's state as a picture and a table, what a
// person can do to it, the faults a real vehicle shows a phone, a ride by hand and the live frame log.
// Its script (page-script.js beside this file) writes everything it shows as text, never as markup.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The script is read once, synchronously, when this module is first imported, so an edit to
 * page-script.js shows only after the process starts again, and a missing file makes the import
 * itself throw. The path is built from this module's own URL and not from the working directory,
 * so the program can be started from anywhere as long as the two files stay in one folder. Naming
 * the encoding makes the result a string; without it readFileSync would return a Buffer. The page
 * asks for its script at /__sim/page.js, which is a different name from the file on disk.
 */
export const pageScript = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), 'page-script.js'),
  'utf8',
);

/**
 * Escapes text for a double-quoted HTML attribute; a single quote passes unchanged, so the value
 * must not be placed between single quotes. The ampersand has to be replaced first, because the
 * later replacements add ampersands of their own: a quote would become &quot; and then &amp;quot;,
 * and the browser would show the entity instead of the quote. For example a=1&b="2" becomes
 * a=1&amp;b=&quot;2&quot;, which the browser turns back into the original text when it reads the
 * attribute.
 */
const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Fills one value into a fixed page: the tile URL, escaped into the body's data-tiles attribute.
 * The vehicle buttons, state rows, routes and log rows start as empty containers. Each data-post
 * attribute holds JSON between single quotes, since JSON needs the double quotes, so an apostrophe
 * inside one would end it early. Both scripts come last, Leaflet first, because they run in
 * document order and need the elements above them. The distance slider reaches 80 m on purpose of
 * range: beyond 60 m the vehicle drops its link and stops advertising. In this template literal a
 * dollar sign with a brace is evaluated.
 */
export const controlPage = (tileUrl: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Simulated vehicle</title>
<link rel="stylesheet" href="/__sim/leaflet/leaflet.css">
<style>
  * { box-sizing: border-box; }
  body { font: 14px/1.45 system-ui, sans-serif; margin: 0; color: #1d2433; background: #f3f5f8; }
  header { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; padding: 10px 16px; background: #1d2433; color: #fff; }
  header h1 { font-size: 17px; margin: 0; font-weight: 600; }
  #vehicles { display: flex; gap: 6px; flex-wrap: wrap; }
  #vehicles button { background: #2f3a52; color: #dfe6f3; border: 1px solid #46526d; border-radius: 14px; padding: 3px 12px; }
  #vehicles button[aria-pressed=true] { background: #3a7bfd; border-color: #3a7bfd; color: #fff; }
  main { display: grid; gap: 12px; padding: 12px; grid-template-columns: 1fr; }
  @media (min-width: 980px) { main { grid-template-columns: minmax(420px, 5fr) 6fr; } #logPanel { grid-column: 1 / -1; } }
  section { background: #fff; border-radius: 8px; padding: 12px; box-shadow: 0 1px 2px rgba(0,0,0,.08); min-width: 0; }
  h2 { font-size: 15px; margin: 0 0 8px; }
  .pictured { display: grid; gap: 12px; grid-template-columns: 1fr; }
  @media (min-width: 560px) { .pictured { grid-template-columns: 260px 1fr; } }
  #picture { width: 100%; max-width: 320px; height: auto; display: block; margin: 0 auto; }
  #pictureCaption { text-align: center; color: #555; margin: 4px 0 0; font-size: 13px; }
  table { border-collapse: collapse; width: 100%; }
  #state td { border-bottom: 1px solid #eee; padding: 2px 6px; font-size: 13px; }
  #state td:first-child { color: #666; width: 45%; }
  fieldset { border: 1px solid #dde2ea; border-radius: 6px; margin: 10px 0 0; padding: 6px 10px 8px; }
  legend { color: #555; padding: 0 4px; }
  button { font: inherit; margin: 2px 4px 2px 0; padding: 4px 10px; border-radius: 5px; border: 1px solid #b9c2d0; background: #f7f9fc; cursor: pointer; }
  button:hover { background: #eaf0fb; }
  button[aria-pressed=true] { background: #fde8e8; border-color: #e38b8b; }
  input[type=range] { width: 70%; vertical-align: middle; }
  input[type=number] { width: 64px; }
  #map { height: 260px; border-radius: 6px; background: #e7ecf2; margin-bottom: 8px; }
  @media (min-width: 980px) { #map { height: 520px; } }
  #routes label, #speeds label { display: inline-block; margin: 2px 10px 2px 0; white-space: nowrap; }
  #rideStatus { color: #444; margin: 6px 0 0; }
  .tools { display: flex; flex-wrap: wrap; gap: 6px 10px; align-items: center; margin-bottom: 8px; }
  .tools input[type=search] { flex: 1 1 200px; padding: 4px 8px; }
  #logInfo { color: #666; }
  .logScroll { max-height: 420px; overflow: auto; border: 1px solid #eee; border-radius: 6px; }
  #log { font-size: 12px; }
  #log th { position: sticky; top: 0; background: #f7f9fc; text-align: left; padding: 3px 6px; border-bottom: 1px solid #dde2ea; }
  #log td { padding: 2px 6px; border-bottom: 1px solid #f0f0f0; vertical-align: top; }
  #log td.hex { font-family: ui-monospace, monospace; word-break: break-all; min-width: 90px; }
  #log tr.ignored td { background: #fff3e6; }
  #log tr.withheld td { background: #f3f0ff; color: #666; }
  #log tr.handshake td { background: #eef7ff; }
  #log tr.fault td, #log tr.link td { background: #f6f6f6; font-style: italic; }
  @media (max-width: 620px) {
    #log { min-width: 640px; }
    #log .vehicle { display: none; }
    #state tbody { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); column-gap: 14px; }
    #state tr { display: flex; justify-content: space-between; gap: 4px; border-bottom: 1px solid #eee; }
    #state td { border: 0; }
    #state td:last-child { text-align: right; overflow-wrap: anywhere; min-width: 3.5em; }
    #state td:first-child { width: auto; }
  }
  .gauge-fill { transition: width .3s; }
  .off { fill: #c9ced6; }
</style>
</head>
<body data-tiles="${attribute(tileUrl)}">
<header>
  <h1>Simulated vehicle</h1>
  <nav id="vehicles" aria-label="Vehicles"></nav>
</header>
<main>
<section id="vehiclePanel">
  <h2 id="vehicleTitle">Vehicle</h2>
  <div class="pictured">
    <div>
      <svg id="picture" viewBox="0 0 260 190" role="img" aria-label="the vehicle's state">
        <g id="signal" transform="translate(206 10)">
          <rect x="0" y="18" width="7" height="8" rx="1"/><rect x="10" y="12" width="7" height="14" rx="1"/>
          <rect x="20" y="6" width="7" height="20" rx="1"/><rect x="30" y="0" width="7" height="26" rx="1"/>
        </g>
        <text id="rssiText" x="243" y="48" font-size="11" text-anchor="end" fill="#555"></text>
        <g id="gauge" transform="translate(10 10)">
          <rect x="0" y="0" width="64" height="26" rx="4" fill="none" stroke="#333" stroke-width="2"/>
          <rect x="64" y="8" width="5" height="10" rx="1" fill="#333"/>
          <rect id="batteryFill" class="gauge-fill" x="3" y="3" width="58" height="20" rx="2" fill="#3bb273"/>
          <text id="batteryText" x="32" y="18" font-size="12" text-anchor="middle" fill="#111"></text>
        </g>
        <g id="scooter" transform="translate(0 18)">
          <circle cx="62" cy="140" r="22" fill="none" stroke="#333" stroke-width="7"/>
          <circle cx="200" cy="140" r="22" fill="none" stroke="#333" stroke-width="7"/>
          <path id="body" d="M40 122 Q60 96 96 100 L150 100 Q160 122 186 120 L196 90 L204 52" fill="none" stroke="#7b8699" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
          <path d="M60 110 L176 110 Q170 128 150 128 L80 128 Q64 128 60 110Z" id="deck" fill="#7b8699"/>
          <rect id="seat" x="72" y="82" width="62" height="14" rx="7" fill="#333"/>
          <path d="M190 52 L222 48" stroke="#333" stroke-width="6" stroke-linecap="round"/>
          <circle id="headlight" cx="214" cy="70" r="8" class="off"/>
          <text id="powerText" x="112" y="122" font-size="12" text-anchor="middle" fill="#fff" font-weight="700"></text>
        </g>
        <g id="guard" transform="translate(96 14)">
          <path d="M14 0 L28 5 L28 15 Q28 28 14 34 Q0 28 0 15 L0 5Z" class="off"/>
          <text id="guardText" x="14" y="21" font-size="10" text-anchor="middle" fill="#fff" font-weight="700"></text>
        </g>
        <g id="lock" transform="translate(140 14)">
          <path id="shackle" d="M5 14 L5 8 Q5 1 12 1 Q19 1 19 8 L19 14" fill="none" stroke="#333" stroke-width="3"/>
          <rect x="1" y="13" width="22" height="18" rx="3" class="off" id="lockBody"/>
        </g>
      </svg>
      <p id="pictureCaption"></p>
    </div>
    <table id="state"><tbody></tbody></table>
  </div>
  <fieldset><legend>Key</legend>
    <button data-post='{"key":"on"}'>Turn on</button><button data-post='{"key":"off"}'>Turn off</button></fieldset>
  <fieldset><legend>Rider distance: <span id="distanceValue"></span> m</legend>
    <input id="distance" type="range" min="0" max="80" step="0.5" aria-label="rider distance"></fieldset>
  <fieldset><legend>Battery</legend>
    <input id="battery" type="number" min="0" max="100" step="1" aria-label="battery percent"> %
    <button id="setBattery">Set</button></fieldset>
  <fieldset><legend>Link</legend>
    <button data-post='{"drop":true}'>Drop the link</button>
    <button data-post='{"adapter":"off"}'>Phone Bluetooth off</button>
    <button data-post='{"adapter":"on"}'>Phone Bluetooth on</button></fieldset>
  <fieldset><legend>Faults</legend>
    <button id="silence">Stop answering</button> for
    <input id="silenceSeconds" type="number" min="1" max="600" step="1" value="10" aria-label="seconds of silence"> s
    <br><button data-post='{"wrongChallenge":true}'>Wrong challenge at the next pairing</button>
    <br><button id="fastDrain" aria-pressed="false">Drain the battery fast</button>
    <button id="noisy" aria-pressed="false">Noisy signal</button></fieldset>
</section>
<section id="ridePanel">
  <h2>Ride by hand</h2>
  <div id="map"></div>
  <div id="routes" role="radiogroup" aria-label="Route"></div>
  <div id="speeds" role="radiogroup" aria-label="Speed">
    <label><input type="radio" name="speed" value="5"> walking</label>
    <label><input type="radio" name="speed" value="15" checked> 15 km/h</label>
    <label><input type="radio" name="speed" value="25"> 25 km/h</label>
  </div>
  <button id="startRide">Start riding</button><button id="stopRide">Stop riding</button><button id="feedOff">Phone's own position</button>
  <p id="rideStatus"></p>
</section>
<section id="logPanel">
  <h2>Frames</h2>
  <div class="tools">
    <input id="logFilter" type="search" placeholder="Filter: text, hex, vehicle, ignored…" aria-label="filter the log">
    <label><input id="onlySelected" type="checkbox"> this vehicle only</label>
    <button id="pause">Pause</button><button id="copy">Copy</button>
    <span id="logInfo"></span>
  </div>
  <div class="logScroll">
    <table id="log">
      <thead><tr><th>Time</th><th class="vehicle">Vehicle</th><th>Direction</th><th>Raw</th><th>XOR removed</th><th>Meaning</th></tr></thead>
      <tbody></tbody>
    </table>
  </div>
</section>
</main>
<script src="/__sim/leaflet/leaflet.js"></script>
<script src="/__sim/page.js"></script>
</body>
</html>
`;
