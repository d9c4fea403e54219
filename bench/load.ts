// npx tsx bench/load.ts: requests per second and p99 of the built app's index.html and of a signed read,
// at 1, 10 and 100 connections, against the local server in a process of its own (needs `vite build
// --mode sim` first).
import autocannon from 'autocannon';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { endpointPaths as paths } from '../src/services/api';
import { settings } from '../src/common/settings';
import { signOf } from '../src/common/sign';
import { demoPassword, demoPhone } from '../sim/backend';
import { post, startServerProcess } from '../sim/serverProcess';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const builtApp = fileURLToPath(new URL('../dist', import.meta.url));

export interface LoadRow {
  connections: number;
  page: { rps: number; p99: number };
  signedRead: { rps: number; p99: number };
}

/**
 * One failed request discards the whole run: refusals mixed in with real answers would make the
 * rate and the latency meaningless.
 */
async function run(options: autocannon.Options): Promise<{ rps: number; p99: number }> {
  const result = await autocannon(options);
  if (result.non2xx || result.errors)
    throw new Error(`${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Each connection count for `seconds`, after a warm-up. */
export async function measureLoad(seconds = 5): Promise<LoadRow[]> {
  // Checked before the temporary directory and the server exist, so nothing has to be cleaned up
  // when the build is absent.
  if (!existsSync(join(builtApp, 'index.html')))
    throw new Error('No built app: run `npx vite build --mode sim` first.');
  const dir = mkdtempSync(join(tmpdir(), 'velno-load-'));
  const server = startServerProcess(join(dir, 'backend.sqlite'), builtApp);
  const url = await server.url;
  try {
    const login = await post(url, paths.pswLogin, {
      phone: demoPhone,
      password: demoPassword,
      deviceId: 'load',
    });
    const { token, userId } = login.data;
    let stamp = Date.now();
    let n = 0;
    // Every signed request is new (the backend refuses replays): its own stamp or its own body.
    const signedBody = () => {
      // The stamp never runs backwards, even if the system clock does. Requests made in the same
      // millisecond share a stamp and a signature, and the counter n keeps their bodies apart.
      stamp = Math.max(stamp, Date.now());
      const timestemp = stamp;
      return JSON.stringify({
        n: n++,
        deviceId: 'load',
        timestemp,
        token,
        userId,
        sign: signOf(token, settings.signSalt, timestemp),
      });
    };
    const page = (connections: number, duration: number) => run({ url: url, connections, duration });
    const signedRead = (connections: number, duration: number) =>
      run({
        url: new URL(`api${paths.getUserInfo}`, url).href,
        connections,
        duration,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            // Called for each request as it is built. A fixed body would be sent over and over and
            // refused as a replay.
            setupRequest: (request) => ({ ...request, body: signedBody() }),
          },
        ],
      });
    // The results of these two one-second runs are dropped; they only get the server past its cold
    // start.
    await page(10, 1);
    await signedRead(10, 1);
    const rows: LoadRow[] = [];
    // Page and signed read take turns and never overlap. At the default 5 s the six runs take
    // about 30 s, plus 2 s of warm-up.
    for (const connections of [1, 10, 100]) {
      rows.push({
        connections,
        page: await page(connections, seconds),
        signedRead: await signedRead(connections, seconds),
      });
    }
    return rows;
  } finally {
    // The server must be gone before its directory is deleted, because its database lies in there.
    server.process.kill('SIGTERM');
    await server.exit;
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Builds a Markdown table. A rate of 1234.6 with a p99 of 12 reads "1,235 req/s, p99 12 ms".
 */
export function loadTable(rows: LoadRow[]): string {
  const cell = ({ rps, p99 }: { rps: number; p99: number }) =>
    `${Math.round(rps).toLocaleString('en')} req/s, p99 ${p99} ms`;
  return [
    '| connections | index.html | signed read (getUserInfo) |',
    '| ---: | --- | --- |',
    ...rows.map((row) => `| ${row.connections} | ${cell(row.page)} | ${cell(row.signedRead)} |`),
  ].join('\n');
}

// Runs only when this module is the script being started. bench/limits.ts imports it too, and that
// import must not set off a load run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(loadTable(await measureLoad()));
}
