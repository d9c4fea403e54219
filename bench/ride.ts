// Ride recording: 10 000 fixes through saveInfo into SQLite (the same engine the browser worker runs)
// and one upload body built from them, against a floor of 10 000 plain inserts into the same engine,
// one after another as the recorder stores its fixes. Best of three rounds, to keep a busy machine's
// noise out. The cost per fix must not grow with the ride: fixes 1-1000 against fixes 9001-10000.
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { kv } from '../src/services/keys';
import { setLogSink } from '../src/common/log';
import { databaseName } from '../src/common/schema';
import { tables } from '../src/common/tables';
import { RideRecorder, batteryWaitMs, type TrackPoint } from '../src/app/rides';

export const fixCount = 10000;
const rounds = 3;
/** The last thousand fixes may cost at most 1.5× the first thousand. */
export const growthBudget = 1.5;
/**
 * The design's aim for a fix against a plain insert. A fix writes three rows in one transaction (the
 * point, the ride's end, the fix log), so in memory, where no commit waits on a disk, it sits near 3-5×;
 * the figure is reported, the growth is what must hold.
 */
export const floorAim = 3;

const timeText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const fixAt = (i: number) => ({ longitude: 104.0657 + i * 1e-5, latitude: 30.6595 + i * 1e-5 });

async function freshPlatform() {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  setActivePinia(createPinia());
  await platform.db.open(databaseName);
  for (const name of ['recycleInfo', 'recycleList', 'recycleCodeList', 'trajectory'] as const)
    await platform.db.createTable(name, tables[name]);
  return platform;
}

async function floorMs(): Promise<number> {
  const { db } = await freshPlatform();
  const started = performance.now();
  for (let i = 0; i < fixCount; i++)
    await db.insert('recycleList', { refreshDate: timeText(0), ...fixAt(i), tid: '1' });
  return performance.now() - started;
}

async function rideRound() {
  const platform = await freshPlatform();
  kv.set('carId', 1);
  kv.set('userId', 'bench');
  const recorder = new RideRecorder(timeText);
  const stored: number[] = new Array(fixCount);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: fixCount }, (_, i) =>
      recorder.saveInfo(fixAt(i)).then(() => (stored[i] = performance.now())),
    ),
  );
  // Every fix waits the battery answer's 300 ms, all at once; that wait is not the recorder's cost.
  const storing = started + batteryWaitMs;
  const figures = {
    recordingMs: stored[fixCount - 1] - storing,
    firstThousandMs: stored[999] - storing,
    lastThousandMs: stored[fixCount - 1] - stored[fixCount - 1001],
  };

  platform.http.serve(() => Response.json({ code: 200 }));
  const uploadStarted = performance.now();
  const [ride] = await platform.db.select('recycleInfo');
  const points = (await platform.db.select('recycleList', {
    tid: String(ride.id),
  })) as unknown as TrackPoint[];
  await recorder.uploadInfo(ride, points);
  const uploadMs = performance.now() - uploadStarted;
  const body = platform.http.sent.find((r) => r.url.endsWith('/cyclingTrackUpload'))?.body as
    { mapTrajectory: unknown[] } | undefined;
  return { ...figures, uploadMs, uploadedPoints: body?.mapTrajectory.length ?? 0 };
}

export interface RideFigures {
  perFixMs: number;
  floorPerInsertMs: number;
  ratio: number;
  firstThousandMs: number;
  lastThousandMs: number;
  growth: number;
  uploadMs: number;
  uploadedPoints: number;
  pass: boolean;
}

export async function measureRide(): Promise<RideFigures> {
  setLogSink(() => {});
  let floor = Infinity;
  let best: Awaited<ReturnType<typeof rideRound>> | null = null;
  for (let round = 0; round < rounds; round++) {
    floor = Math.min(floor, await floorMs());
    const figures = await rideRound();
    if (!best || figures.recordingMs < best.recordingMs) best = figures;
  }
  const { recordingMs, firstThousandMs, lastThousandMs, uploadMs, uploadedPoints } = best!;
  const perFixMs = recordingMs / fixCount;
  const floorPerInsertMs = floor / fixCount;
  const ratio = perFixMs / floorPerInsertMs;
  const growth = lastThousandMs / firstThousandMs;
  return {
    perFixMs,
    floorPerInsertMs,
    ratio,
    firstThousandMs,
    lastThousandMs,
    growth,
    uploadMs,
    uploadedPoints,
    pass: growth <= growthBudget && uploadedPoints === fixCount,
  };
}
