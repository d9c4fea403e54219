// npx tsx bench/limits.ts: the reference backend's limits as a guesser, a replayer and a flooder meet
// them, what a kill -9 loses, how long a commit holds up requests at 100 MB of state, the pages under a
// sign-in loop and the load table (needs `vite build --mode sim` first).
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpointPaths as paths } from '../src/services/api';
import { settings } from '../src/common/settings';
import { signOf } from '../src/common/sign';
import { createBackend, demoPassword, demoPhone, type Backend } from '../sim/backend';
import { maxPoints } from '../sim/backend/riding';
import { Store } from '../sim/backend/store';
import { builtApp, loadTable, measureLoad } from './load';
import { post, startServerProcess } from '../sim/serverProcess';

/**
 * Only the fields these measurements read. The reply is cast to this type, not checked against it.
 */
type Envelope = { code: number; msg: string; data: { token: string; userId: string; url: string } };

/**
 * Requests go straight into the backend in this process, with no network between. The third
 * argument stands in for the Node connection object, so each call can claim the client address it
 * likes.
 */
function client(backend: Backend) {
  return async (path: string, body: BodyInit, from: string): Promise<Envelope> => {
    // A string body needs its JSON type set by hand. For a form the headers stay undefined,
    // because the request then writes the multipart type itself, with the boundary that separates
    // the fields.
    const init = { method: 'POST', body, headers: typeof body === 'string' ? { 'Content-Type': 'application/json' } : undefined };
    const reply = await backend.app.request(`/api${path}`, init, { incoming: { socket: { remoteAddress: from } } });
    return (await reply.json()) as Envelope;
  };
}

/** A guesser who tries one password every 10 s for an hour, each time from a new address. */
async function guessesPerHour(): Promise<number> {
  // The backend reads its time through this variable, so the hour passes without waiting: 360
  // guesses at 10 s each make 3600 s.
  let clock = Date.now();
  const backend = await createBackend({
    now: () => clock,
    smsLog: () => {},
    log: () => {},
    passwordIterations: 1000,
  });
  const send = client(backend);
  let answered = 0;
  for (let i = 0; i < 360; i++) {
    // The address is built from two bytes of the counter, so it stays valid past 255: guess 300
    // comes from 10.0.1.44.
    const reply = await send(
      paths.pswLogin,
      JSON.stringify({ phone: demoPhone, password: `guess${i}x` }),
      `10.0.${i >> 8}.${i & 255}`,
    );
    // Only the message for a wrong number or password shows that the guess was really tried. Any
    // other reply counts as a refusal, which tells the guesser nothing about the password.
    if (reply.msg === '账号或密码错误') answered++;
    clock += 10000;
  }
  backend.close();
  return answered;
}

/** A captured fence change sent again every 5 s for the 10 minutes its stamp stays fresh. */
async function replaysAccepted(): Promise<number> {
  let clock = Date.now();
  const backend = await createBackend({
    now: () => clock,
    smsLog: () => {},
    log: () => {},
    passwordIterations: 1000,
  });
  const send = client(backend);
  const { token, userId } = (
    await send(paths.pswLogin, JSON.stringify({ phone: demoPhone, password: demoPassword }), '10.0.0.1')
  ).data;
  // The stamp is taken once, and the body is signed and serialized once, so every repeat below is
  // the same text to the last byte.
  const timestemp = clock;
  const captured = JSON.stringify({
    carId: 1,
    status: '1',
    distance: 200,
    timestemp,
    token,
    userId,
    sign: signOf(token, settings.signSalt, timestemp),
  });
  // The original has to succeed first. Otherwise a count of zero could merely mean that the
  // request was malformed.
  if ((await send(paths.setFence, captured, '10.0.0.1')).code !== 200)
    throw new Error('the original request was refused');
  let accepted = 0;
  // The clock moves before each send, so the repeats go out 5 s to 600 s after the stamp, 120 in
  // all, each from another address.
  for (let i = 0; i < 120; i++) {
    clock += 5000;
    if ((await send(paths.setFence, captured, `10.1.0.${i}`)).code === 200) accepted++;
  }
  backend.close();
  return accepted;
}

/** Uploads of 2 MB pictures: anonymous ones, then one account's from a new client each time. */
async function uploadsBeforeRefusal(): Promise<{ anonymous: number; oneAccount: number }> {
  const backend = await createBackend({ smsLog: () => {}, log: () => {}, passwordIterations: 1000 });
  const send = client(backend);
  const { token, userId } = (await send(paths.pswLogin, JSON.stringify({ phone: demoPhone, password: demoPassword }), '10.0.0.1')).data;
  const picture = new Uint8Array(2 * 1024 * 1024);
  picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let stamp = Date.now();
  const upload = (from: string, signed: boolean) => {
    const form = new FormData();
    if (signed) {
      // Every signed upload gets a stamp of its own, even within one millisecond, so that a
      // refusal comes from the upload limits and not from a repeated signature.
      const timestemp = ++stamp;
      for (const [name, value] of Object.entries({ token, userId, timestemp: String(timestemp), sign: signOf(token, settings.signSalt, timestemp) })) {
        form.append(name, value);
      }
    }
    form.append('file', new File([picture], 'avatar.png', { type: 'image/png' }));
    return send(paths.upLoadUser, form, from);
  };
  let anonymous = 0;
  // Counting stops at the first reply other than 200. A result of 100 means only that no refusal
  // came within the 100 tries.
  while (anonymous < 100 && (await upload(`10.1.0.${anonymous}`, false)).code === 200) anonymous++;
  let oneAccount = 0;
  // These addresses differ from those of the anonymous uploads, so whatever was counted against a
  // client there does not shorten this run.
  while (oneAccount < 100 && (await upload(`10.2.0.${oneAccount}`, true)).code === 200) oneAccount++;
  backend.close();
  return { anonymous, oneAccount };
}

/**
 * Bursts of ride uploads against the server process, killed with SIGKILL in the middle of each burst:
 * the rides it answered 200 that are not in the file afterwards.
 */
async function lostAcrossKills(rounds = 5): Promise<{ acknowledged: number; lost: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'backend-kill-'));
  // All rounds share this file, so from the second round on the server also has to start from a
  // database that a kill left behind.
  const file = join(dir, 'backend.sqlite');
  let acknowledged = 0;
  let lost = 0;
  try {
    for (let round = 0; round < rounds; round++) {
      const server = startServerProcess(file, dir);
      const url = await server.url;
      const { token, userId } = (await post(url, paths.pswLogin, { phone: demoPhone, password: demoPassword, deviceId: 'kill' })).data;
      let stamp = Date.now();
      const upload = (i: number) => {
        const timestemp = ++stamp;
        // Each ride starts in an hour of its own across all rounds: round 1, ride 2 is 1002 hours
        // after the start of 2024, which gives 2024-02-11 18:00:00.
        const start = new Date(Date.UTC(2024, 0, 1) + (round * 1000 + i) * 3600000).toISOString().slice(0, 19).replace('T', ' ');
        // The start address carries the round number, by which the rides are counted afterwards.
        // Requests cut off by the kill reject, and turning that into null keeps the wait for all
        // answers from throwing.
        return post(url, paths.uploadCycle, {
          carId: 1, status: '1', startTime: start, endTime: start, startVoltage: 53, endVoltage: 52, startAddress: `kill ${round}`, endAddress: '',
          mapTrajectory: Array.from({ length: 200 }, (_, n) => ({ refreshDate: start, longitude: 104 + n * 1e-5, latitude: 30.6, tid: i })),
          deviceId: 'kill', timestemp, token, userId, sign: signOf(token, settings.signSalt, timestemp),
        }).catch(() => null);
      };
      const answers: Promise<unknown>[] = [];
      let answered = 0;
      // All 50 uploads are sent without waiting for one another; the counter rises as their
      // answers arrive.
      for (let i = 0; i < 50; i++) answers.push(upload(i).then((reply) => (reply?.msg === '上传成功' ? answered++ : 0)));
      // Mid-burst: once some answers are out and others are still on their way.
      while (answered < 20) await new Promise((resolve) => setTimeout(resolve, 1));
      // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
      server.process.kill('SIGKILL');
      await server.exit;
      // Answers that left the server before the kill may still be arriving. The counter is final
      // only once every request has settled.
      await Promise.all(answers);
      const store = Store.open(file);
      const stored = Number(store.db.value('select count(*) from rides where startAddress = ?', [`kill ${round}`]));
      store.close();
      acknowledged += answered;
      // A ride can be stored although its answer never got out, so the file may hold more than was
      // acknowledged. With 25 answered and 27 stored the loss is 0, not -2.
      lost += Math.max(0, answered - stored);
    }
    return { acknowledged, lost };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The longest one committed change holds up the event loop, with 100 MB of state in the file. */
async function commitAt100MB(): Promise<{ ms: number; bytes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'backend-commit-'));
  const file = join(dir, 'backend.sqlite');
  try {
    const backend = await createBackend({ file, smsLog: () => {}, log: () => {}, passwordIterations: 1000 });
    const blob = new Uint8Array(1024 * 1024).map((_, i) => i % 251);
    // The 100 files of 1 MB go in as one transaction, before any timing. Their ids are the counter
    // in hex, padded to 24 digits, so file 26 ends in 1a.
    backend.store.transaction(() => {
      for (let i = 0; i < 100; i++) backend.store.addFile(i.toString(16).padStart(24, '0'), 'image/png', blob, Date.now(), 1);
    });
    const userId = backend.store.userByPhone(demoPhone)!.id;
    const times: number[] = [];
    // The update runs synchronously, so the time it takes is the time nothing else in the process
    // can run. The name differs each round, so each update has something to write.
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      backend.store.updateProfile(userId, { nickName: `骑士${i}` });
      times.push(performance.now() - start);
    }
    backend.close();
    return { ms: Math.max(...times), bytes: statSync(file).size };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** index.html while one client loops right-password sign-ins at the real work factor. */
async function pageUnderSignInLoop(): Promise<{ p50: number; p99: number; signIns: number; limited: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'backend-loop-'));
  // The server is a process of its own, so its password hashing does not block the event loop that
  // takes the times here.
  const server = startServerProcess(join(dir, 'backend.sqlite'), builtApp);
  const url = await server.url;
  try {
    const codes: number[] = [];
    let looping = true;
    // This starts at once and runs beside the page requests below. Each sign-in waits for the one
    // before, so the client never has more than one open.
    const loop = (async () => {
      while (looping) codes.push((await post(url, paths.pswLogin, { phone: demoPhone, password: demoPassword, deviceId: 'loop' })).code);
    })();
    const times: number[] = [];
    const deadline = performance.now() + 10000;
    while (performance.now() < deadline) {
      const start = performance.now();
      await (await fetch(url)).text();
      times.push(performance.now() - start);
    }
    // The flag is read only between sign-ins, so the last one must be awaited before the server is
    // stopped; otherwise its request would fail.
    looping = false;
    await loop;
    times.sort((a, b) => a - b);
    // Reads from the sorted times: with 200 of them, the 0.99 quantile is the entry at index 198.
    const at = (q: number) => times[Math.floor(times.length * q)];
    return { p50: at(0.5), p99: at(0.99), signIns: codes.filter((code) => code === 200).length, limited: codes.filter((code) => code !== 200).length };
  } finally {
    server.process.kill('SIGTERM');
    await server.exit;
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The longest answer to an upload of a ride of the most points taken, which holds the event loop throughout. */
async function largestRide(): Promise<number> {
  let clock = Date.now();
  const backend = await createBackend({ now: () => clock, smsLog: () => {}, log: () => {}, passwordIterations: 1000 });
  const send = client(backend);
  const { token, userId } = (await send(paths.pswLogin, JSON.stringify({ phone: demoPhone, password: demoPassword }), '10.0.0.1')).data;
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Moving the clock by a millisecond gives each ride a new stamp and signature; the start date
    // differs too, from 1 to 5 February.
    const timestemp = ++clock;
    const start = `2024-02-0${i + 1} 08:00:00`;
    const body = JSON.stringify({
      carId: 1, status: '1', startTime: start, endTime: start, startVoltage: 53, endVoltage: 52, startAddress: '', endAddress: '',
      mapTrajectory: Array.from({ length: maxPoints }, (_, n) => ({ refreshDate: start, longitude: 104 + n * 1e-6, latitude: 30.6, tid: 1 })),
      timestemp, token, userId, sign: signOf(token, settings.signSalt, timestemp),
    });
    // The body is already built and signed here, so the client's own work on the points stays out
    // of the figure.
    const started = performance.now();
    if ((await send(paths.uploadCycle, body, '10.0.0.1')).code !== 200) throw new Error('the ride was refused');
    times.push(performance.now() - started);
  }
  backend.close();
  return Math.max(...times);
}

/** How long a fresh backend takes to open and seed itself. */
async function freshStart(passwordIterations?: number): Promise<number> {
  // Without an argument the backend uses its own default for the password rounds, which is the
  // full cost reported below.
  const started = performance.now();
  (await createBackend({ smsLog: () => {}, log: () => {}, passwordIterations })).close();
  return performance.now() - started;
}

// This first start is thrown away: it carries the one-time cost of running the code cold, which
// would otherwise be added to the light figure.
await freshStart(1000);
const [light, full] = [await freshStart(1000), await freshStart()];
console.log(
  `fresh seeded backend: ${full.toFixed(0)} ms with real password hashing, ${light.toFixed(0)} ms with the tests' 1000 rounds`,
);
// The measurements run strictly one after another, since two at once would compete for the machine
// and spoil each other's times.
console.log(`password guesses answered per number per hour: ${await guessesPerHour()}`);
console.log(`replays of a captured signed request accepted: ${await replaysAccepted()}`);
const uploads = await uploadsBeforeRefusal();
console.log(`2 MB uploads before refusal: ${uploads.anonymous} anonymous, ${uploads.oneAccount} of one account from any number of clients`);
console.log(`a ride of ${maxPoints} points, the most taken (5 uploads): answered within ${(await largestRide()).toFixed(0)} ms`);
const kills = await lostAcrossKills();
console.log(`acknowledged ride uploads lost across 5 kill -9 mid-burst: ${kills.lost} of ${kills.acknowledged}`);
const commit = await commitAt100MB();
console.log(
  `longest a request waits behind a save: none (each change is committed by itself); ` +
    `the longest single commit at ${(commit.bytes / 1048576).toFixed(0)} MB of state: ${commit.ms.toFixed(1)} ms`,
);
const loop = await pageUnderSignInLoop();
console.log(
  `index.html while one client loops right-password sign-ins (10 s): p50 ${loop.p50.toFixed(1)} ms, p99 ${loop.p99.toFixed(1)} ms; ` +
    `${loop.signIns} sign-ins answered, ${loop.limited} limited`,
);
console.log(loadTable(await measureLoad()));
