// @vitest-environment node
// The local server as a process: what it answered survives a kill, an unusable data file stops the
// start, and a client looping sign-ins neither gets through nor holds up the pages.
import { afterAll, describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpointPaths as paths } from '@/services/api';
import { settings } from '@/common/settings';
import { signOf } from '@/common/sign';
import { demoPassword, demoPhone } from './backend';
import { Store } from './backend/store';
import { startSimServer } from './server';
import { post, startServerProcess } from './serverProcess';

/**
 * One directory for the whole file; the tests keep apart by using different file names in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'velno-server-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns a function that completes a body with session, time and signature. The stamp is raised
 * before each use, so requests built within the same millisecond still carry different, rising
 * times.
 */
function signer(session: { token: string; userId: string }) {
  let stamp = Date.now();
  return (body: object) => {
    const timestemp = ++stamp;
    return { ...body, timestemp, ...session, sign: signOf(session.token, settings.signSalt, timestemp) };
  };
}

describe('the server process and its data file', { timeout: 60000 }, () => {
  it('keeps every answered change through a kill -9 right after the answers', async () => {
    const file = join(dir, 'killed.sqlite');
    const first = startServerProcess(file, dir);
    const base = await first.url;
    const login = await post(base, paths.pswLogin, {
      phone: demoPhone,
      password: demoPassword,
      deviceId: 'kill',
    });
    expect(login.code).toBe(200);
    const sign = signer(login.data);
    // The start times differ for all 30 rides, as i % 9 and i % 10 only repeat together after 90:
    // i = 12 gives 2025-03-04 12:05:00. The start address 'a' is what the counts below find these
    // rides by.
    const ride = (i: number) => ({
      carId: 1,
      status: '1',
      startTime: `2025-03-0${1 + (i % 9)} 1${i % 10}:0${i % 7}:00`,
      endTime: '2025-03-09 23:00:00',
      startVoltage: 53,
      endVoltage: 52,
      startAddress: 'a',
      endAddress: 'b',
      mapTrajectory: Array.from({ length: 500 }, (_, n) => ({
        refreshDate: '2025-03-01 10:00:00',
        longitude: 104 + n * 1e-5,
        latitude: 30.6,
        tid: i,
      })),
    });
    // All requests are under way at once, and each has its answer before the kill that follows.
    const answers = await Promise.all([
      post(base, paths.updateUserInfo, sign({ nickName: '不会丢' })),
      ...Array.from({ length: 30 }, (_, i) => post(base, paths.uploadCycle, sign(ride(i)))),
    ]);
    // SIGKILL can't be caught, so no shutdown code runs and only what the process had already
    // written can be found afterwards.
    first.process.kill('SIGKILL');
    expect((await first.exit).signal).toBe('SIGKILL');

    // Uploads may be turned down, so only those answered with success are counted. The check for
    // more than zero keeps the comparison below from passing with nothing uploaded.
    const acknowledged = answers.slice(1).filter((answer) => answer.msg === '上传成功').length;
    expect(answers[0].code).toBe(200);
    expect(acknowledged).toBeGreaterThan(0);
    const store = Store.open(file);
    expect(store.userByPhone(demoPhone)!.nickName).toBe('不会丢');
    // An exact match: a lost ride fails the test, and so does one that was stored without being
    // acknowledged.
    expect(store.db.value("select count(*) from rides where startAddress = 'a'")).toBe(acknowledged);
    // Each ride was sent with 500 points, so a ride stored with part of its track shows up here.
    expect(
      store.db.value(
        "select count(*) from ridePoints where rideId in (select id from rides where startAddress = 'a')",
      ),
    ).toBe(acknowledged * 500);
    store.close();
  });

  it('closes the database on SIGTERM, and the next start keeps it without seeding again', async () => {
    const file = join(dir, 'stopped.sqlite');
    const first = startServerProcess(file, dir);
    const base = await first.url;
    // Leaves one row in smsCodes as a trace of the first run, counted after the second.
    expect((await post(base, paths.getNum, { phone: '13700137000', msgCodeType: '1' })).code).toBe(200);
    first.process.kill('SIGTERM');
    expect(await first.exit).toMatchObject({
      code: 0,
      output: expect.stringContaining('SIGTERM: database closed'),
    });
    // SQLite removes the -wal file when the last connection closes properly, so its absence
    // confirms the close from the files themselves.
    expect(existsSync(`${file}-wal`)).toBe(false);

    const second = startServerProcess(file, dir);
    await second.url;
    // The second run ends by SIGINT, which has to exit with 0 just as SIGTERM does.
    second.process.kill('SIGINT');
    expect((await second.exit).code).toBe(0);
    const store = Store.open(file);
    // The code from the first run is still there, and the demo user exists once: the second start
    // neither replaced the data nor seeded it again.
    expect([
      store.db.value('select count(*) from smsCodes'),
      store.db.value('select count(*) from users where phone = ?', [demoPhone]),
    ]).toEqual([1, 1]);
    store.close();
  });

  // The damaged file starts with the genuine 16-byte SQLite header and is filled up to 8192 bytes
  // with 'x', so looking at the header alone would not be enough to refuse it.
  it.each([
    ['an empty file', Buffer.alloc(0), 'is empty'],
    [
      'a damaged file',
      Buffer.from('SQLite format 3\0'.padEnd(8192, 'x')),
      'is not a readable SQLite database',
    ],
  ])('refuses to start on %s, naming it and leaving it as it was', async (_, bytes, reason) => {
    // The lengths 0 and 8192 give the two cases separate files.
    const file = join(dir, `unusable-${bytes.length}.sqlite`);
    writeFileSync(file, bytes);
    const child = startServerProcess(file, dir);
    const { code, output } = await child.exit;
    expect(code).toBe(1);
    expect(output).toContain(`Not started: ${file} ${reason}`);
    expect(output).toContain('move it aside to start with a fresh, seeded database');
    // Compared byte for byte after the exit, since opening a database can already write to it.
    expect(readFileSync(file).equals(bytes)).toBe(true);
  });
});

describe('a data file of the earlier in-memory engine', () => {
  it('opens, and is brought up to date once', async () => {
    const sqlite3 = await sqlite3InitModule();
    const old = new sqlite3.oo1.DB(':memory:');
    // Tables as an earlier data file has them, with a row in each for the upgrade to deal with.
    // The two sessions differ in token length, 32 against 64 characters, and the files table has
    // no owner column.
    old.exec(`
      create table users (id integer primary key autoincrement, phone text not null unique, passwordHash text not null default '',
        passwordSalt text not null default '', nickName text not null default '', headPortrait text not null default '',
        birthday text not null default '', email text not null default '', carUse text not null default '',
        cityName text not null default '', provinceCode text not null default '', regionCode integer,
        sex integer not null default 1, haveCar integer not null default 1, realName text not null default '',
        professional text not null default '', monthlyIncome text not null default '', createdAt integer not null);
      create table sessions (token text primary key, userId integer not null, deviceId text not null, createdAt integer not null, expiresAt integer not null);
      create table smsCodes (id integer primary key autoincrement, phone text not null, type text not null, code text not null,
        sentAt integer not null, attempts integer not null default 0, used integer not null default 0);
      create table files (id text primary key, contentType text not null, body blob not null, createdAt integer not null);
      insert into users (phone, nickName, createdAt) values ('13800138000', '老用户', 1);
      insert into sessions values ('${'a'.repeat(32)}', 1, 'd', 1, 9e15), ('${'b'.repeat(64)}', 1, 'd', 1, 9e15);
      insert into smsCodes (phone, type, code, sentAt) values ('13800138000', '1', 'x', 1);
      insert into files values ('${'c'.repeat(24)}', 'image/png', x'89504e47', 1);
    `);
    const file = join(dir, 'earlier.sqlite');
    // Turns the in-memory database into the bytes of an ordinary database file. This has to happen
    // before close(), which gives up the pointer.
    writeFileSync(file, sqlite3.capi.sqlite3_js_db_export(old.pointer!));
    old.close();

    const store = Store.open(file);
    expect(store.userByPhone('13800138000')!.nickName).toBe('老用户');
    // The upgrade drops the session with the 32-character token and keeps the one with 64.
    expect(store.db.all('select token from sessions')).toEqual([{ token: 'b'.repeat(64) }]);
    expect(store.file('c'.repeat(24))).toMatchObject({ contentType: 'image/png', ownerId: null });
    expect(store.smsSentSince('13800138000', '', 0)).toBe(1);
    expect([store.db.pragma('user_version'), store.db.pragma('journal_mode')]).toEqual([1, 'wal']);
    // Puts in a token of the length the upgrade removes. If opening the file again repeated the
    // upgrade, this row would vanish; the expected 2 are this one and the 64-character session.
    store.db.run("insert into sessions values (?, 1, 'd', 1, 9e15)", ['e'.repeat(32)]);
    store.close();
    const again = Store.open(file);
    expect(again.db.value('select count(*) from sessions')).toBe(2);
    again.close();
  });
});

describe('a client looping right-password sign-ins', { timeout: 60000 }, () => {
  it('is limited, and the pages stay quick meanwhile', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    // Port 0 lets the system pick a free port, which `server.url` then reports.
    const server = await startSimServer({ port: 0, appDir: dir });
    try {
      const answers: number[] = [];
      let looping = true;
      // Sends one sign-in after another, each waiting for the previous answer, until the flag is
      // cleared. It is not awaited here, so the page requests below run alongside it.
      const loop = (async () => {
        while (looping)
          answers.push(
            (
              await post(server.url, paths.pswLogin, {
                phone: demoPhone,
                password: demoPassword,
                deviceId: 'loop',
              })
            ).code,
          );
      })();
      const page = async () => {
        const started = performance.now();
        const reply = await fetch(server.url);
        await reply.text();
        return performance.now() - started;
      };
      // Untimed requests first, so that start-up costs don't count as slow pages.
      for (let i = 0; i < 20; i++) await page();
      const times: number[] = [];
      // While the first sign-ins are being hashed, and on until the limit has set in.
      while (times.length < 300 || !answers.includes(500)) times.push(await page());
      // The loop reads the flag only between requests, so it is awaited as well: the last answer
      // has to be in before the codes are checked and the server closes.
      looping = false;
      await loop;
      times.sort((a, b) => a - b);
      expect(answers.filter((code) => code === 200).length).toBeLessThanOrEqual(10);
      expect(answers).toContain(500);
      // The 99th percentile in milliseconds: with 300 sorted times this is index 297, so the two
      // slowest may exceed 50.
      expect(times[Math.floor(times.length * 0.99)]).toBeLessThan(50);
    } finally {
      // Runs after a failed expectation too, so the port is not left open.
      await server.close();
    }
  });
});
