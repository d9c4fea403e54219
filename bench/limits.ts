// npx tsx bench/limits.ts: the reference backend's limits as a guesser, a replayer and a flooder meet
// them, and how long a save of the database file holds up requests once it carries 100 MB.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpointPaths as paths } from '../src/services/api';
import { settings } from '../src/common/settings';
import { signOf } from '../src/common/sign';
import { createBackend, demoPassword, demoPhone, type Backend } from '../sim/backend';

type Envelope = { code: number; msg: string; data: { token: string; userId: string; url: string } };

function client(backend: Backend) {
  return async (path: string, body: BodyInit, from: string): Promise<Envelope> => {
    const init = { method: 'POST', body };
    const reply = await backend.app.request(`/api${path}`, init, {
      incoming: { socket: { remoteAddress: from } },
    });
    return (await reply.json()) as Envelope;
  };
}

/** A guesser who tries one password every 10 s for an hour, each time from a new address. */
async function guessesPerHour(): Promise<number> {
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
    const reply = await send(
      paths.pswLogin,
      JSON.stringify({ phone: demoPhone, password: `guess${i}x` }),
      `10.0.${i >> 8}.${i & 255}`,
    );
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
  if ((await send(paths.setFence, captured, '10.0.0.1')).code !== 200)
    throw new Error('the original request was refused');
  let accepted = 0;
  for (let i = 0; i < 120; i++) {
    clock += 5000;
    if ((await send(paths.setFence, captured, `10.1.0.${i}`)).code === 200) accepted++;
  }
  backend.close();
  return accepted;
}

/** Uploads of 2 MB pictures: from one client in a burst, then from a new client each time. */
async function uploadsBeforeRefusal(): Promise<{ oneClient: number; anyClients: number }> {
  const backend = await createBackend({ smsLog: () => {}, log: () => {}, passwordIterations: 1000 });
  const send = client(backend);
  const picture = new Uint8Array(2 * 1024 * 1024);
  picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const upload = (from: string) => {
    const form = new FormData();
    form.append('file', new File([picture], 'avatar.png', { type: 'image/png' }));
    return send(paths.upLoadUser, form, from);
  };
  let oneClient = 0;
  while ((await upload('10.0.0.1')).code === 200) oneClient++;
  let anyClients = oneClient;
  while ((await upload(`10.2.0.${anyClients}`)).code === 200) anyClients++;
  backend.close();
  return { oneClient, anyClients };
}

/** The longest a save holds up the event loop, and so every request, with 100 MB in the database. */
async function saveBlocksAt100MB(): Promise<{ ms: number; bytes: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'backend-save-'));
  const file = join(dir, 'backend.sqlite');
  try {
    const backend = await createBackend({ file, smsLog: () => {}, log: () => {}, passwordIterations: 1000 });
    const blob = new Uint8Array(1024 * 1024).map((_, i) => i % 251);
    backend.store.transaction(() => {
      for (let i = 0; i < 100; i++)
        backend.store.addFile(i.toString(16).padStart(24, '0'), 'image/png', blob, Date.now());
    });
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      backend.store.save();
      times.push(performance.now() - start);
    }
    backend.close();
    return { ms: Math.max(...times.slice(1)), bytes: statSync(file).size };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** How long a fresh backend takes to open and seed itself. */
async function freshStart(passwordIterations?: number): Promise<number> {
  const started = performance.now();
  (await createBackend({ smsLog: () => {}, log: () => {}, passwordIterations })).close();
  return performance.now() - started;
}

await freshStart(1000);
const [light, full] = [await freshStart(1000), await freshStart()];
console.log(
  `fresh seeded backend: ${full.toFixed(0)} ms with real password hashing, ${light.toFixed(0)} ms with the tests' 1000 rounds`,
);
console.log(`password guesses answered per number per hour: ${await guessesPerHour()}`);
console.log(`replays of a captured signed request accepted: ${await replaysAccepted()}`);
const uploads = await uploadsBeforeRefusal();
console.log(
  `2 MB uploads before refusal: ${uploads.oneClient} from one client, ${uploads.anyClients} from any number of clients`,
);
const save = await saveBlocksAt100MB();
console.log(
  `a save of ${(save.bytes / 1048576).toFixed(0)} MB of state holds up requests for ${save.ms.toFixed(0)} ms`,
);
