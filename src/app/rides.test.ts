/*
 * Plays rides through a recorder: power on, position fixes, power off, then the upload to an
 * in-process backend. Rides, points and log rows go to an in-memory database, so a case can
 * compare what was stored locally, what was sent and what the backend kept. `prepare` has to come
 * first, because it installs the fake clock, the tables and the signed-in account that the rest
 * relies on. Failures are produced by swapping the HTTP handler, holding back an answer or making
 * a transaction reject. A restart is simulated by a new root and recorder on the same database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createMemoryGeocoder } from '@/platform/memory/location';
import { kv, loginValidityMs } from '@/services/keys';
import { tables } from '@/common/tables';
import { memory, openDatabase, serveBackend, signInDemo } from '@/test/screens';
import type { Backend } from '../../sim/backend';
import { createRootApp } from '.';
import { RideRecorder, batteryWaitMs, uploadDelayMs } from './rides';

/**
 * The middle fix has no address on purpose of the comparison: a ride's start and end addresses
 * must come from its first and last fix.
 */
const fixes = [
  { longitude: 104.0657, latitude: 30.6595, address: '天府广场' },
  { longitude: 104.0667, latitude: 30.6605 },
  { longitude: 104.0677, latitude: 30.6615, address: '人民公园' },
];

let backend: Backend;
let recorder: RideRecorder;

/** `rideColumns`: the ride table's columns, as an earlier release may have made it. */
async function prepare(rideColumns = tables.recycleInfo) {
  vi.useFakeTimers({ now: new Date('2026-12-22T08:00:00'), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  backend = await serveBackend();
  await openDatabase();
  await memory().db.createTable('recycleInfo', rideColumns);
  for (const name of ['recycleList', 'recycleCodeList', 'trajectory'] as const)
    await memory().db.createTable(name, tables[name]);
  await signInDemo(backend);
  // Counted after sign-in and before any ride, so that rides the backend already held can be left
  // out later.
  seeded = backend.store.ridesPage(1, 500, 0).length;
  recorder = new RideRecorder(createRootApp().getYMDHMS);
}

/** A new run of the app on the same database: the launch, with a fresh recorder. */
async function relaunch() {
  const root = createRootApp();
  recorder = new RideRecorder(root.getYMDHMS);
  // The launch reaches the recorder through the registered duties, so registration must precede
  // `onLaunch`.
  root.registerDuties(recorder.duties());
  await root.onLaunch();
  await run(1000);
}

/** Lets timers and the in-process backend's answers run. */
async function run(ms: number) {
  // Small steps let a backend answer arrive between two timers, as one big jump might not. Time
  // moves in whole hundreds, so 250 would advance the clock by 300 ms.
  for (let step = 0; step < ms; step += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
  }
  // The callback passes at its first check, so this merely gives pending work one more
  // asynchronous turn.
  await vi.waitFor(() => undefined);
}

/**
 * The list holds requests as they were sent, so refused uploads count as well as accepted ones.
 */
const uploads = () =>
  memory()
    .http.sent.filter((r) => r.url.endsWith('/cyclingTrackUpload'))
    .map((r) => r.body as Record<string, unknown> & { mapTrajectory: Record<string, unknown>[] });
const rows = (table: string) => memory().db.select(table);
/**
 * The backend lists newest first, so the seeded rides sit at the end and a negative slice drops
 * them: with 5 seeded and 7 in total, 2 remain. At zero, `-seeded || undefined` becomes undefined
 * and keeps the whole list, where `slice(0, 0)` would return nothing.
 */
let seeded = 0;
/** Rides the reference backend received in this case, newest first. */
const storedRides = () => backend.store.ridesPage(1, 500, 0).slice(0, -seeded || undefined);

/** Answers the ride uploads with `code` while `refuse.on`, everything else from the reference backend. */
function refusingUploads(code = 500) {
  // An object rather than a plain boolean, so that a case can flip `on` while the handler already
  // installed keeps reading it.
  const refuse = { on: true };
  memory().http.serve(async (request) => {
    // The refusal is a code in the body of an otherwise successful HTTP response.
    if (refuse.on && request.url.endsWith('/cyclingTrackUpload'))
      return Response.json({ code, msg: '服务器错误' });
    return backend.app.request(request);
  });
  return refuse;
}

async function ride(points = fixes) {
  recorder.powerChanged(true);
  for (const fix of points) {
    memory().backgroundLocation.deliver(fix);
    // A second between fixes gives each point its own timestamp, as the times are written in whole
    // seconds.
    await run(1000);
  }
  recorder.powerChanged(false);
  // The upload starts only after `uploadDelayMs`, so a shorter wait would assert before anything
  // was sent.
  await run(uploadDelayMs + 500);
}

describe('a ride from power on to power off', () => {
  beforeEach(() => prepare());

  it('records every fix and uploads one ride with its points, then keeps nothing of it', async () => {
    const times: string[] = [];
    recorder.powerChanged(true);
    expect(memory().backgroundLocation.state).toEqual({ init: [8, 0], listening: true });
    for (const fix of fixes) {
      // A point is stamped `batteryWaitMs` after its delivery, and the expected time must be taken
      // before `run` moves the clock.
      times.push(createRootApp().getYMDHMS(Date.now() + batteryWaitMs));
      memory().backgroundLocation.deliver(fix);
      await run(1000);
    }
    expect((await rows('recycleCodeList')).length).toBe(3);
    recorder.powerChanged(false);
    // Listening has to stop at power off itself, before the delayed upload.
    expect(memory().backgroundLocation.state.listening).toBe(false);
    await run(uploadDelayMs + 500);

    const sent = uploads();
    expect(sent).toHaveLength(1);
    // The end time is that of the last fix, not the moment of power off.
    expect(sent[0]).toMatchObject({
      startTime: times[0],
      endTime: times[2],
      startAddress: '天府广场',
      endAddress: '人民公园',
      carId: 1,
      status: '1',
    });
    expect(sent[0].mapTrajectory.map((p) => [p.refreshDate, p.longitude, p.latitude])).toEqual(
      fixes.map((fix, i) => [times[i], fix.longitude, fix.latitude]),
    );
    const onPower = memory().http.sent.filter((r) => r.url.endsWith('/changeCyclingOnline'));
    expect(onPower.map((r) => (r.body as { operationType: string }).operationType)).toEqual(['1', '2']);
    for (const table of ['recycleInfo', 'recycleList', 'recycleCodeList'])
      expect(await rows(table)).toEqual([]);
    // The upload log outlives the ride: its row stays after the ride, its points and its fix log
    // are removed.
    expect((await rows('trajectory')).map((r) => [r.suc, r.code])).toEqual([['success', '200']]);
    expect(storedRides()).toHaveLength(1);
    expect(backend.store.points(storedRides()[0].id)).toHaveLength(3);
  });

  it('sends the reverse-geocoded first and last addresses when the fixes carried none', async () => {
    const { geocoder: _unused, ...rest } = memory();
    installPlatform({
      ...rest,
      geocoder: createMemoryGeocoder([
        { longitude: 104.0657, latitude: 30.6595, address: '起点街' },
        { longitude: 104.0677, latitude: 30.6615, address: '终点路' },
      ]),
    } as never);
    await ride(fixes.map(({ longitude, latitude }) => ({ longitude, latitude })));
    expect(uploads()[0]).toMatchObject({ startAddress: '起点街', endAddress: '终点路' });
  });

  it("stores the vehicle's voltage at the first and latest point, 0 while none is known", async () => {
    const { useBlueToothStore } = await import('@/store');
    refusingUploads();
    recorder.powerChanged(true);
    memory().backgroundLocation.deliver(fixes[0]);
    await run(1000);
    useBlueToothStore().carStatus.pressure = 52.5;
    memory().backgroundLocation.deliver(fixes[1]);
    await run(1000);
    const [stored] = await rows('recycleInfo');
    // The start value stays 0 although a voltage becomes known later; only the end value follows
    // the newest point.
    expect([stored.startVoltage, stored.endVoltage]).toEqual([0, 52.5]);
  });
});

describe('failed uploads', () => {
  beforeEach(() => prepare());

  it('keep the ride with status 2 and its points; the next pass sends it before the newer ride', async () => {
    const refuse = refusingUploads();
    await ride();
    expect((await rows('recycleInfo')).map((r) => r.status)).toEqual(['2']);
    expect(await rows('recycleList')).toHaveLength(3);
    expect((await rows('trajectory')).map((r) => [r.suc, r.code])).toEqual([['fail', '500']]);

    refuse.on = false;
    await ride(fixes.slice(0, 1));
    // The first entry is the refused attempt. The failed ride then goes again with status 2 and
    // its three points, ahead of the new one-point ride.
    const sent = uploads();
    expect(sent.map((body) => [body.status, body.mapTrajectory.length])).toEqual([
      ['1', 3],
      ['2', 3],
      ['1', 1],
    ]);
    expect(await rows('recycleInfo')).toEqual([]);
    expect(storedRides()).toHaveLength(2);
  });

  it('a 101 to an upload signs out, keeps the ride as failed with its log row, and the next sign-in sends it', async () => {
    const { navigation } = await import('@/platform/navigation');
    const { loadVehiclesAfterLogin } = await import('@/store/session');
    vi.spyOn(navigation, 'reset').mockResolvedValue();
    const refuse = refusingUploads(101);
    const root = createRootApp();
    // The retry after sign-in is not called on the recorder here; it comes through these duties.
    root.registerDuties(recorder.duties());
    await ride();
    // A missing login time shows the sign-out, yet the ride and its points must survive it for the
    // retry below.
    expect(kv.get('loginTime')).toBeUndefined();
    expect((await rows('recycleInfo')).map((r) => r.status)).toEqual(['2']);
    expect((await rows('trajectory')).map((r) => [r.suc, r.code])).toEqual([['fail', '101']]);

    refuse.on = false;
    await signInDemo(backend);
    expect(await loadVehiclesAfterLogin()).toBe(true);
    await run(1000);
    expect(await rows('recycleInfo')).toEqual([]);
    expect(storedRides().map((r) => backend.store.points(r.id).length)).toEqual([3]);
  });

  it.each([
    ['within the window', loginValidityMs - 60000, 1],
    ['after it', loginValidityMs + 60000, 0],
  ])('are retried at the next launch %s', async (_name, age, retried) => {
    refusingUploads();
    await ride();
    memory().http.serve((request) => backend.app.request(request));
    // Backdating the login puts the launch one minute inside or outside the validity period,
    // without moving the clock.
    kv.set('loginTime', Date.now() - age);
    // Drops the refused attempt from the list, so that only uploads made by the launch are
    // counted.
    memory().http.sent.length = 0;
    const root = createRootApp();
    root.registerDuties(new RideRecorder(root.getYMDHMS).duties());
    await root.onLaunch();
    await run(1000);
    expect(uploads()).toHaveLength(retried);
    // A ride that is not retried stays stored: 1 - 0 leaves one row, 1 - 1 none.
    expect(await rows('recycleInfo')).toHaveLength(1 - retried);
  });

  it('never sends a ride twice at once, and another account never sends it', async () => {
    refusingUploads();
    await ride();
    memory().http.sent.length = 0;
    let release: () => void = () => {};
    memory().http.serve(async (request) => {
      if (request.url.endsWith('/cyclingTrackUpload')) await new Promise<void>((done) => (release = done));
      return backend.app.request(request);
    });
    void recorder.cycleToUpload();
    // This second pass starts while the first has not finished, so it must not pick up the same
    // ride.
    void recorder.cycleToUpload();
    // The request has to reach the handler first, because `release` is an empty function until
    // then.
    await run(300);
    release();
    await run(300);
    expect(uploads()).toHaveLength(1);

    refusingUploads();
    await ride();
    // The stored ride belongs to the earlier account, so a pass under this one must find nothing
    // to send, even with a willing backend.
    kv.set('userId', 'someone-else');
    memory().http.serve((request) => backend.app.request(request));
    memory().http.sent.length = 0;
    await recorder.cycleToUpload();
    await run(300);
    expect(uploads()).toEqual([]);
  });
});

describe('reliability', () => {
  beforeEach(() => prepare());

  it('a ride left open by a reload is closed and sent at the next start, never extended by the next ride', async () => {
    recorder.powerChanged(true);
    for (const fix of fixes.slice(0, 2)) {
      memory().backgroundLocation.deliver(fix);
      await run(1000);
    }
    // Stops the old recorder without a power off, so the ride stays open in the database as a
    // reload would leave it.
    recorder.stopLocation();
    await relaunch();
    expect(await rows('recycleInfo')).toEqual([]);
    await vi.advanceTimersByTimeAsync(60000);
    await ride(fixes.slice(2));
    // Newest first: the later ride has its single point and the recovered one its two. A ride
    // extended by mistake would show up as one entry of three.
    expect(storedRides().map((r) => backend.store.points(r.id).length)).toEqual([1, 2]);
  });

  it('an upload stored by the backend whose answer never came is sent again alone; the next ride keeps its points', async () => {
    memory().http.serve(async (request) => {
      // The backend handles the upload before the answer is withheld, so it holds the ride while
      // the phone still counts it as unsent.
      const answer = await backend.app.request(request);
      // The answer is lost: the page is closed before it arrives.
      if (request.url.endsWith('/cyclingTrackUpload')) await new Promise(() => {});
      return answer;
    });
    await ride();
    expect(storedRides()).toHaveLength(1);
    memory().http.serve((request) => backend.app.request(request));
    await relaunch();
    expect(await rows('recycleInfo')).toEqual([]);
    await vi.advanceTimersByTimeAsync(60000);
    await ride(fixes.slice(0, 2));
    // Two entries show that sending the ride again did not create a second copy; a duplicate would
    // add another entry of three points.
    expect(storedRides().map((r) => backend.store.points(r.id).length)).toEqual([2, 3]);
    expect(await rows('recycleInfo')).toEqual([]);
  });

  it('a ride keeps the vehicle and account of its first fix', async () => {
    refusingUploads();
    const signedIn = kv.get('userId');
    recorder.powerChanged(true);
    memory().backgroundLocation.deliver(fixes[0]);
    await run(100);
    // Vehicle and account change only 100 ms after the first fix, while the ride is in progress.
    // The second fix must still join that ride, so one row with the old values remains.
    kv.set('carId', 2);
    kv.set('userId', 'someone-else');
    await run(1000);
    memory().backgroundLocation.deliver(fixes[1]);
    await run(1000);
    expect((await rows('recycleInfo')).map((r) => [r.carId, r.userId])).toEqual([[1, signedIn]]);
  });

  it('a fix never goes to a ride that is gone: it opens a new one', async () => {
    recorder.powerChanged(true);
    memory().backgroundLocation.deliver(fixes[0]);
    await run(1000);
    // Empties the ride table while the recorder is still recording, so a ride id it may remember
    // no longer exists.
    await memory().db.remove('recycleInfo');
    memory().backgroundLocation.deliver(fixes[1]);
    await run(1000);
    const [ride] = await rows('recycleInfo');
    const points = await rows('recycleList');
    // The first point still carries the id of the removed ride, so the list is narrowed to the new
    // ride's points. `tid` is text, hence the conversion of the id.
    expect(points.filter((p) => p.tid === String(ride.id)).map((p) => Number(p.longitude))).toEqual([
      fixes[1].longitude,
    ]);
    expect((await rows('recycleCodeList')).map((r) => r.fail)).toEqual(['', '']);
  });

  it('a write that fails leaves neither the point nor the ride change, and the fix log says why', async () => {
    recorder.powerChanged(true);
    memory().backgroundLocation.deliver(fixes[0]);
    await run(1000);
    // The write is tried once more against a fresh look-up of the ride; both attempts fail here.
    const write = vi
      .spyOn(memory().db, 'transaction')
      .mockRejectedValueOnce(new Error('disk I/O error'))
      .mockRejectedValueOnce(new Error('disk I/O error'));
    memory().backgroundLocation.deliver(fixes[1]);
    await run(1000);
    // Both rejections are used up by the second fix; restoring the method lets the third be
    // written normally.
    write.mockRestore();
    memory().backgroundLocation.deliver(fixes[2]);
    await run(1000);
    const [ride] = await rows('recycleInfo');
    expect((await rows('recycleList')).map((p) => [p.tid, Number(p.longitude)])).toEqual([
      [String(ride.id), fixes[0].longitude],
      [String(ride.id), fixes[2].longitude],
    ]);
    expect(ride.endAddress).toBe(fixes[2].address);
    // The log has one row per fix, not per attempt: two failed writes leave a single error between
    // two empty entries.
    expect((await rows('recycleCodeList')).map((r) => r.fail)).toEqual(['', 'disk I/O error', '']);
  });

  it('200 fixes in a burst make one ride with 200 points in order', async () => {
    recorder.powerChanged(true);
    // Rising longitudes from 104.0000 to 104.0199 make any reordering visible.
    const burst = Array.from({ length: 200 }, (_, i) => ({ longitude: 104 + i / 10000, latitude: 30.6 }));
    // No time passes between deliveries, so fixes arrive while earlier ones are still being
    // handled. Handling them side by side could open several rides or mix up the points.
    burst.forEach((fix) => memory().backgroundLocation.deliver(fix));
    await run(1000);
    expect(await rows('recycleInfo')).toHaveLength(1);
    expect((await rows('recycleList')).map((p) => Number(p.longitude))).toEqual(
      burst.map((f) => f.longitude),
    );
  });

  it('a power-on while the last ride is still being sent opens a new ride', async () => {
    let release: () => void = () => {};
    memory().http.serve(async (request) => {
      if (request.url.endsWith('/cyclingTrackUpload')) await new Promise<void>((done) => (release = done));
      return backend.app.request(request);
    });
    await ride(fixes.slice(0, 2));
    recorder.powerChanged(true);
    memory().backgroundLocation.deliver(fixes[2]);
    // The new ride's point is stored while the old upload is still unanswered, so the clean-up
    // that follows the answer must remove only the ride that was sent.
    await run(1000);
    release();
    await run(500);
    expect((await rows('recycleList')).map((p) => Number(p.longitude))).toEqual([fixes[2].longitude]);
    expect(await rows('recycleInfo')).toHaveLength(1);
  });
});

it("reports the phone's position as the vehicle's when the link comes up", async () => {
  await prepare();
  memory().location.state.address = '四川省成都市青羊区天府广场';
  await recorder.reportPosition();
  // Gives the request time to go out, since the report may still be under way when the method
  // returns.
  await run(200);
  const [report] = memory().http.sent.filter((r) => r.url.endsWith('/locationUpload'));
  expect(report.body).toMatchObject({
    carId: 1,
    refreshDate: '2026-12-22 08:00:00',
    longitude: 104.0657,
    latitude: 30.6595,
    position: '四川省成都市青羊区天府广场',
  });
  // Without a position nothing may be reported, and the failure must not reject the call either,
  // as it is awaited without a catch.
  memory().location.state.fail = true;
  memory().http.sent.length = 0;
  await recorder.reportPosition();
  expect(memory().http.sent).toEqual([]);
});

it('rides of an older table without an account are given the signed-in one at the launch, and sent', async () => {
  // The table is built without the account column, so the launch has to cope with rows that name
  // no owner.
  await prepare(tables.recycleInfo.filter((column) => column.name !== 'userId'));
  const db = memory().db;
  const rideId = await db.insert('recycleInfo', {
    carId: 1,
    startTime: '2026-12-20 08:00:00',
    endTime: '2026-12-20 08:10:00',
    startVoltage: 50,
    endVoltage: 49,
    startAddress: '天府广场',
    endAddress: '人民公园',
    status: '1',
  });
  // The points are tied to the ride by its id as text, and so follow it once it is sent.
  for (const { longitude, latitude } of fixes)
    await db.insert('recycleList', {
      refreshDate: '2026-12-20 08:05:00',
      longitude,
      latitude,
      tid: String(rideId),
    });
  await relaunch();
  expect(await rows('recycleInfo')).toEqual([]);
  // The ride is looked up by vehicle and start time, which shows that the upload kept the stored
  // start and not the time of the launch.
  const stored = backend.store.rideByStart(1, '2026-12-20 08:00:00');
  expect(backend.store.points(stored!.id)).toHaveLength(3);
});
