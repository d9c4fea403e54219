// Every statement of the reference backend, with bound parameters only.
import { Db, type Record_, type Value } from './db';

export { DataFileError } from './db';

/**
 * Each statement says "if not exists", so running the whole text on every open leaves present
 * tables alone. For the same reason it can't change a table that is already there: a column added
 * here also needs a step in migrations. The smsByRequester index is created in that step instead,
 * because in an older file its column doesn't exist yet when this text runs. No foreign keys are
 * declared, so rows that depend on a user or vehicle have to be deleted by hand, as deleteUser and
 * releaseVehicle do.
 */
export const schema = `
create table if not exists users (
  id integer primary key autoincrement,
  phone text not null unique,
  passwordHash text not null default '',
  passwordSalt text not null default '',
  nickName text not null default '',
  headPortrait text not null default '',
  birthday text not null default '',
  email text not null default '',
  carUse text not null default '',
  cityName text not null default '',
  provinceCode text not null default '',
  regionCode integer,
  sex integer not null default 1,
  haveCar integer not null default 1,
  realName text not null default '',
  professional text not null default '',
  monthlyIncome text not null default '',
  createdAt integer not null
);
create table if not exists sessions (
  token text primary key,
  userId integer not null,
  deviceId text not null,
  createdAt integer not null,
  expiresAt integer not null
);
create index if not exists sessionsByUser on sessions (userId);
create table if not exists smsCodes (
  id integer primary key autoincrement,
  phone text not null,
  type text not null,
  code text not null,
  sentAt integer not null,
  attempts integer not null default 0,
  used integer not null default 0,
  requester text not null default ''
);
create index if not exists smsByPhone on smsCodes (phone, type, id);
create table if not exists changeTokens (
  token text primary key,
  userId integer not null,
  oldPhone text not null,
  expiresAt integer not null
);
create table if not exists vehicles (
  id integer primary key autoincrement,
  carSn text not null unique,
  carVin text not null unique,
  motorNo text not null unique,
  carNo text not null,
  carModelName text not null,
  carTypeSlogan text not null default '',
  carColor text not null default '',
  version integer not null default 1,
  ownerId integer,
  carName text not null default '',
  bindAt integer,
  expireDate text not null default '',
  batteryType text not null default '',
  batteryVolt text not null default '',
  batteryCapacity text not null default '',
  mileage real not null default 0,
  soc text not null default '',
  estimateTravel integer not null default 0,
  gpsSignal text not null default '4',
  gsmSignal text not null default '4',
  fdsState integer not null default 1,
  ztsState integer not null default 1,
  currentState integer not null default 0,
  proximityStatus integer not null default 2,
  proximityDistance integer not null default 1,
  fenceStatus text not null default '0',
  fenceDistance integer not null default 200,
  longitude real,
  latitude real,
  postition text not null default '',
  positionAt integer,
  ridingNow integer not null default 0
);
create table if not exists shares (
  id integer primary key autoincrement,
  carId integer not null,
  userId integer not null,
  kind integer not null,
  bandStatus text not null default '0',
  createdAt integer not null,
  effectiveTime integer,
  effectiveTimeUnit text,
  expiresAt integer
);
create index if not exists sharesByCar on shares (carId);
create index if not exists sharesByUser on shares (userId);
create table if not exists rides (
  id integer primary key autoincrement,
  carId integer not null,
  userId integer not null,
  startTime text not null,
  endTime text not null,
  startMs integer not null,
  endMs integer not null,
  startVoltage real not null,
  endVoltage real not null,
  startAddress text not null,
  endAddress text not null,
  km real not null,
  pointCount integer not null
);
create index if not exists ridesByCar on rides (carId, startMs);
create table if not exists ridePoints (
  rideId integer not null,
  seq integer not null,
  refreshDate text not null,
  longitude real not null,
  latitude real not null,
  primary key (rideId, seq)
);
create table if not exists modules (
  id integer primary key autoincrement,
  userId integer not null,
  moduleType text not null,
  moduleName text not null,
  showStatus integer not null default 1,
  sort integer not null
);
create index if not exists modulesByUser on modules (userId, sort);
create table if not exists controls (
  id integer primary key autoincrement,
  userId integer not null,
  carId integer not null,
  kzName text not null,
  showStatus text not null default '1',
  sort integer not null
);
create index if not exists controlsByUserCar on controls (userId, carId);
create table if not exists pushSettings (
  userId integer not null,
  pushType text not null,
  status integer not null,
  primary key (userId, pushType)
);
create table if not exists outlets (
  id integer primary key autoincrement,
  networkName text not null,
  networkImg text not null default '',
  networkIsVelno text not null,
  networkAddress text not null,
  networkLongitude real not null,
  networkLatitude real not null,
  networkPhone text not null default '',
  networkBeginTime text not null default '',
  networkEndTime text not null default '',
  recommend integer not null default 0
);
create table if not exists favourites (
  userId integer not null,
  outletId integer not null,
  primary key (userId, outletId)
);
create table if not exists messages (
  id integer primary key autoincrement,
  carId integer not null,
  messageType integer not null,
  title text not null,
  desc text not null,
  happenAt integer not null
);
create index if not exists messagesByCar on messages (carId, happenAt);
create table if not exists guides (
  id integer primary key autoincrement,
  name text not null,
  sort integer not null
);
create table if not exists files (
  id text primary key,
  contentType text not null,
  body blob not null,
  createdAt integer not null,
  ownerId integer
);
create table if not exists announced (
  userId integer not null,
  carId integer not null,
  code text not null,
  primary key (userId, carId, code)
);
`;

/**
 * A users row as read back by `select *`; the methods cast to it without checking, so it must be
 * kept in step with the schema. regionCode is the one column that may be null. createUser leaves
 * the password columns at their defaults until setPassword fills them.
 */
export interface UserRow {
  id: number;
  phone: string;
  passwordHash: string;
  passwordSalt: string;
  nickName: string;
  headPortrait: string;
  birthday: string;
  email: string;
  carUse: string;
  cityName: string;
  provinceCode: string;
  regionCode: number | null;
  sex: number;
  haveCar: number;
  realName: string;
  professional: string;
  monthlyIncome: string;
  createdAt: number;
}

/**
 * A null ownerId means nobody has bound the vehicle, and such vehicles are left out of vehiclesOf
 * and weekTotals even if shares or rides exist. carSn, carVin and motorNo are unique per column,
 * while carNo may repeat.
 */
export interface VehicleRow {
  id: number;
  carSn: string;
  carVin: string;
  motorNo: string;
  carNo: string;
  carModelName: string;
  carTypeSlogan: string;
  carColor: string;
  version: number;
  ownerId: number | null;
  carName: string;
  bindAt: number | null;
  expireDate: string;
  batteryType: string;
  batteryVolt: string;
  batteryCapacity: string;
  mileage: number;
  soc: string;
  estimateTravel: number;
  gpsSignal: string;
  gsmSignal: string;
  fdsState: number;
  ztsState: number;
  currentState: number;
  proximityStatus: number;
  proximityDistance: number;
  fenceStatus: string;
  fenceDistance: number;
  longitude: number | null;
  latitude: number | null;
  postition: string;
  positionAt: number | null;
  ridingNow: number;
}

/**
 * One user's right to ride another's vehicle. Kind 2 is family and 3 is temporary; the owner is
 * recorded in vehicles.ownerId and has no row here. A null expiresAt means the share doesn't
 * lapse. Otherwise it is live while expiresAt is greater than now, so at exactly expiresAt it
 * already counts as expired.
 */
export interface ShareRow {
  id: number;
  carId: number;
  userId: number;
  kind: 2 | 3;
  bandStatus: string;
  createdAt: number;
  effectiveTime: number | null;
  effectiveTimeUnit: string | null;
  expiresAt: number | null;
}

/**
 * The start is held twice: startTime as text, which rideByStart matches exactly, and startMs as a
 * number, which ordering and range queries use. The writer must keep the two in agreement.
 * pointCount is stored as given and isn't derived from the ridePoints rows.
 */
export interface RideRow {
  id: number;
  carId: number;
  userId: number;
  startTime: string;
  endTime: string;
  startMs: number;
  endMs: number;
  startVoltage: number;
  endVoltage: number;
  startAddress: string;
  endAddress: string;
  km: number;
  pointCount: number;
}

/**
 * Rows with a higher recommend value are listed first by outlets(). The per-user favourite flag
 * isn't part of the row; it is joined in from favourites.
 */
export interface OutletRow {
  id: number;
  networkName: string;
  networkImg: string;
  networkIsVelno: string;
  networkAddress: string;
  networkLongitude: number;
  networkLatitude: number;
  networkPhone: string;
  networkBeginTime: string;
  networkEndTime: string;
  recommend: number;
}

/** Fields of a user that the profile may change. */
export const profileFields = [
  'nickName',
  'headPortrait',
  'birthday',
  'email',
  'carUse',
  'cityName',
  'provinceCode',
  'regionCode',
  'sex',
  'haveCar',
  'realName',
  'professional',
  'monthlyIncome',
] as const;
/**
 * The union is derived from the list, so adding a name there widens this type and lets
 * updateProfile write that column. A name added there must therefore be a real column of users.
 */
export type ProfileField = (typeof profileFields)[number];

/** Fields of a vehicle that seeding and binding may set. */
export type VehicleInit = Partial<Omit<VehicleRow, 'id'>> &
  Pick<VehicleRow, 'carSn' | 'carVin' | 'motorNo' | 'carNo' | 'carModelName'>;

/**
 * The columns addVehicle and updateVehicle may write, and the source of the column names they put
 * into SQL. id is left out because the database assigns it. ridingNow is left out too, so both
 * methods pass over it; it changes through setRidingNow and releaseVehicle.
 */
const vehicleColumns = [
  'carSn', 'carVin', 'motorNo', 'carNo', 'carModelName', 'carTypeSlogan', 'carColor', 'version', 'ownerId',
  'carName', 'bindAt', 'expireDate', 'batteryType', 'batteryVolt', 'batteryCapacity', 'mileage', 'soc',
  'estimateTravel', 'gpsSignal', 'gsmSignal', 'fdsState', 'ztsState', 'currentState', 'proximityStatus',
  'proximityDistance', 'fenceStatus', 'fenceDistance', 'longitude', 'latitude', 'postition', 'positionAt',
] as const;

/** A stored picture is in use while a profile's avatar address ends in its id (ids are hex only). */
const unusedFile = "not exists (select 1 from users where users.headPortrait like '%/file/statics/bucket/' || files.id)";

/**
 * SQLite has no "add column if not exists", so the column list is looked up first. The check
 * matters because the schema runs before the migrations, and in a new file it has already created
 * the column; a plain alter would then fail. Table, column and definition go into the SQL as text,
 * since identifiers can't be bound, so callers should pass literals.
 */
function addColumn(db: Db, table: string, column: string, definition: string): void {
  if (!db.all(`pragma table_info(${table})`).some((row) => row.name === column)) {
    db.exec(`alter table ${table} add column ${column} ${definition}`);
  }
}

/** Each step brings a file of the version before it up to date, once; its place in the list is its version. */
const migrations: ((db: Db) => void)[] = [
  // Files kept by the earlier in-memory engine: sessions from before tokens were kept as digests end
  // (their holders sign in again); uploads and codes gain who asked for them.
  (db) => {
    // A token of exactly 64 characters survives and one of any other length is deleted. In a new
    // file the table is empty and this does nothing.
    db.run('delete from sessions where length(token) <> 64');
    // Uploads already stored get a null ownerId. A comparison with null is not true in SQL, so
    // unusedFileBytes counts them towards no account.
    addColumn(db, 'files', 'ownerId', 'integer');
    // SQLite accepts a new "not null" column on an existing table only with a non-null default,
    // which the older rows then take on.
    addColumn(db, 'smsCodes', 'requester', "text not null default ''");
    // This has to follow the addColumn for requester, or the index would name a missing column.
    // The column order suits smsSentSince: two equality tests first, then the range on sentAt.
    db.exec('create index if not exists smsByRequester on smsCodes (phone, requester, sentAt)');
  },
];

/**
 * Makes the LIKE wildcards in user text match literally: 50%_a becomes 50\%\_a. The backslash is
 * in the character class as well, because a typed one would otherwise escape whatever follows it.
 * The result works only in a query that declares the backslash as its escape character, as
 * outlets() does.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * Methods take the current time as an argument and don't read a clock, so callers decide what
 * "now" is and should use one value for related calls. Result types are casts over what Db
 * returns, not checks. Lookups return rows even when they are expired or used up, unless the
 * method takes `now` to filter by.
 */
export class Store {
  constructor(readonly db: Db) {}

  /**
   * Schema first, then the pending migrations, then the new version number. The order matters: the
   * migrations alter and index tables that the schema must have created.
   */
  static open(file: string | null): Store {
    const db = Db.open(file);
    // One transaction spans all the steps, so the version number is committed together with the
    // changes it stands for.
    db.transaction(() => {
      db.exec(schema);
      // user_version is an integer SQLite keeps in the file itself, and it is 0 in a new file. New
      // files therefore run the migrations too, so each step has to cope with tables already in
      // their final shape.
      const version = Number(db.pragma('user_version'));
      // The stored version is the number of steps already done. With one step in the list, version
      // 0 runs it and version 1 gives slice(1), which is empty. New steps must go at the end:
      // inserting or reordering would make existing files skip or repeat work.
      migrations.slice(version).forEach((migrate) => migrate(db));
      db.pragma(`user_version = ${migrations.length}`);
    });
    return new Store(db);
  }

  /**
   * Lets a caller group several Store calls into one unit and passes back what `work` returns.
   * Methods here that run several statements, such as deleteUser, releaseVehicle and
   * updateProfile, don't open a transaction of their own, so a caller that needs all or nothing
   * wraps them in this.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work);
  }

  /* ---------- users ---------- */

  userById(id: number): UserRow | undefined {
    return this.db.one('select * from users where id = ?', [id]) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.one('select * from users where phone = ?', [phone]) as UserRow | undefined;
  }

  /**
   * Inserts only the two columns that have no default, then hands the optional fields to
   * updateProfile, so a new user and an edited one go through the same column list. The phone is
   * unique, so a number already registered makes the insert fail.
   */
  createUser(phone: string, now: number, fields: Partial<Record<ProfileField, Value>> = {}): number {
    const { id } = this.db.run('insert into users (phone, createdAt) values (?, ?)', [phone, now]);
    if (Object.keys(fields).length) this.updateProfile(id, fields);
    return id;
  }

  /**
   * Hash and salt change in one statement, so a row can't end up with the hash of one password and
   * the salt of another. Existing sessions stay valid; signing the user out is a separate call to
   * endSessions.
   */
  setPassword(userId: number, hash: string, salt: string): void {
    this.db.run('update users set passwordHash = ?, passwordSalt = ? where id = ?', [hash, salt, userId]);
  }

  /**
   * The unique constraint on phone makes this fail when another user holds the number. Pending
   * change tokens remain until dropChangeTokens is called.
   */
  setPhone(userId: number, phone: string): void {
    this.db.run('update users set phone = ? where id = ?', [phone, userId]);
  }

  /**
   * Runs one update per field present, so a call with three fields makes three statements. Keys
   * outside profileFields are ignored.
   */
  updateProfile(userId: number, fields: Partial<Record<ProfileField, Value>>): void {
    for (const name of profileFields) {
      // The test is for the key, not its value. An absent key leaves the column as it was, while a
      // key holding undefined or null is written as null. Only regionCode accepts null; for the
      // other profile columns the "not null" rule makes the statement fail.
      if (!(name in fields)) continue;
      // The column name comes from the fixed list above, never from the request.
      this.db.run(`update users set ${name} = ? where id = ?`, [fields[name] ?? null, userId]);
    }
  }

  /**
   * Clears the tables that refer to the user, then the user. Vehicles, rides and uploads are not
   * touched: vehicles the user owns are given up through releaseVehicle, a separate call. Once the
   * users row is gone its avatar no longer counts as shown, so dropUnusedFiles can collect the
   * picture.
   */
  deleteUser(userId: number): void {
    this.db.run('delete from sessions where userId = ?', [userId]);
    this.db.run('delete from shares where userId = ?', [userId]);
    this.db.run('delete from modules where userId = ?', [userId]);
    this.db.run('delete from controls where userId = ?', [userId]);
    this.db.run('delete from pushSettings where userId = ?', [userId]);
    this.db.run('delete from favourites where userId = ?', [userId]);
    this.db.run('delete from announced where userId = ?', [userId]);
    this.db.run('delete from changeTokens where userId = ?', [userId]);
    this.db.run('delete from users where id = ?', [userId]);
  }

  /* ---------- sessions ---------- */

  /** `token` here and below is the token's digest, never the token. */
  createSession(token: string, userId: number, deviceId: string, now: number, expiresAt: number): void {
    this.db.run('insert into sessions (token, userId, deviceId, createdAt, expiresAt) values (?, ?, ?, ?, ?)', [
      token, userId, deviceId, now, expiresAt,
    ]);
  }

  /**
   * An expired session is returned like a live one, so the caller has to compare expiresAt with
   * the current time.
   */
  session(token: string): { token: string; userId: number; deviceId: string; expiresAt: number } | undefined {
    return this.db.one('select * from sessions where token = ?', [token]) as
      | { token: string; userId: number; deviceId: string; expiresAt: number }
      | undefined;
  }

  /** Live sessions of the user on devices other than `deviceId`. */
  liveSessionsElsewhere(userId: number, deviceId: string, now: number): number {
    // A session whose expiresAt equals now is no longer counted. Several sessions on the same
    // other device each add one, since rows are counted, not devices.
    return Number(
      this.db.value('select count(*) from sessions where userId = ? and deviceId <> ? and expiresAt > ?', [
        userId, deviceId, now,
      ]),
    );
  }

  /**
   * Ends the user's sessions on all devices, the current one included; endSession ends a single
   * one.
   */
  endSessions(userId: number): void {
    this.db.run('delete from sessions where userId = ?', [userId]);
  }

  endSession(token: string): void {
    this.db.run('delete from sessions where token = ?', [token]);
  }

  /* ---------- SMS codes ---------- */

  addSmsCode(phone: string, type: string, code: string, now: number, requester: string): void {
    // attempts and used start at 0 through the column defaults.
    this.db.run('insert into smsCodes (phone, type, code, sentAt, requester) values (?, ?, ?, ?, ?)', [
      phone, type, code, now, requester,
    ]);
  }

  /**
   * With a type it gives the newest code of that type, without one the newest of any type sent to
   * the phone. Newest goes by id rather than sentAt, so two codes sent in the same millisecond
   * still have a definite order. The code may be old, already used or tried many times; the caller
   * judges that from sentAt, used and attempts.
   */
  lastSmsCode(phone: string, type?: string):
    | { id: number; code: string; sentAt: number; attempts: number; used: number; type: string }
    | undefined {
    const sql =
      type === undefined
        ? 'select * from smsCodes where phone = ? order by id desc limit 1'
        : 'select * from smsCodes where phone = ? and type = ? order by id desc limit 1';
    // The parameter list is chosen by the same test as the SQL, because the number of values has
    // to match the number of placeholders.
    return this.db.one(sql, type === undefined ? [phone] : [phone, type]) as
      | { id: number; code: string; sentAt: number; attempts: number; used: number; type: string }
      | undefined;
  }

  /** Codes sent to `phone` at the request of `requester` since `since`. */
  smsSentSince(phone: string, requester: string, since: number): number {
    // A code sent exactly at `since` counts, and so do used codes and codes of every type. This is
    // why smsUsed marks a row instead of deleting it: a deleted one would drop out of this count.
    return Number(
      this.db.value('select count(*) from smsCodes where phone = ? and requester = ? and sentAt >= ?', [
        phone, requester, since,
      ]),
    );
  }

  /**
   * The addition happens inside the database, so no count read earlier can overwrite a newer one.
   * No upper limit is applied here.
   */
  smsAttempt(id: number): void {
    this.db.run('update smsCodes set attempts = attempts + 1 where id = ?', [id]);
  }

  smsUsed(id: number): void {
    this.db.run('update smsCodes set used = 1 where id = ?', [id]);
  }

  /* ---------- phone change ---------- */

  addChangeToken(token: string, userId: number, oldPhone: string, expiresAt: number): void {
    // A user may hold several change tokens at once, since only the token itself is unique;
    // dropChangeTokens clears them all.
    this.db.run('insert into changeTokens (token, userId, oldPhone, expiresAt) values (?, ?, ?, ?)', [
      token, userId, oldPhone, expiresAt,
    ]);
  }

  /**
   * Expired tokens are returned too, so expiresAt is left for the caller to check.
   */
  changeToken(token: string): { userId: number; oldPhone: string; expiresAt: number } | undefined {
    return this.db.one('select * from changeTokens where token = ?', [token]) as
      | { userId: number; oldPhone: string; expiresAt: number }
      | undefined;
  }

  dropChangeTokens(userId: number): void {
    this.db.run('delete from changeTokens where userId = ?', [userId]);
  }

  /* ---------- vehicles ---------- */

  addVehicle(init: VehicleInit): number {
    // Undefined fields are left out of the insert so that the column defaults apply; passing them
    // as null would break the "not null" columns. An explicit null is kept. Names, placeholders
    // and values are all built from this one array, which keeps them in the same order: with just
    // the five required fields the statement has five names and five question marks, and version
    // falls back to 1.
    const names = vehicleColumns.filter((name) => init[name] !== undefined);
    const { id } = this.db.run(
      `insert into vehicles (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`,
      names.map((name) => init[name] as Value),
    );
    return id;
  }

  vehicle(id: number): VehicleRow | undefined {
    return this.db.one('select * from vehicles where id = ?', [id]) as VehicleRow | undefined;
  }

  /** By any of the serials printed on the vehicle: SN, frame number or motor number. */
  vehicleBySerial(serial: string): VehicleRow | undefined {
    return this.db.one('select * from vehicles where carSn = ? or carVin = ? or motorNo = ?', [
      serial, serial, serial,
    ]) as VehicleRow | undefined;
  }

  /**
   * Undefined means "leave as it is" and null means "store null", so { ownerId: null } clears the
   * owner while { ownerId: undefined } does nothing. This differs from updateProfile, where a key
   * holding undefined is written as null. One statement runs per field.
   */
  updateVehicle(id: number, fields: Partial<Omit<VehicleRow, 'id'>>): void {
    for (const name of vehicleColumns) {
      if (fields[name] === undefined) continue;
      // The column name comes from the fixed list above, never from the request.
      this.db.run(`update vehicles set ${name} = ? where id = ?`, [fields[name] as Value, id]);
    }
  }

  /**
   * Writes the same 1 or 0 to ridingNow and currentState, so the two agree after this call. A
   * later updateVehicle can still change currentState alone.
   */
  setRidingNow(id: number, riding: boolean): void {
    this.db.run('update vehicles set ridingNow = ?, currentState = ? where id = ?', [riding ? 1 : 0, riding ? 1 : 0, id]);
  }

  /** Gives the vehicle up: no owner, no alias, no battery, no shares, no rides, no messages. */
  releaseVehicle(id: number): void {
    // The values for mileage, proximity and fence repeat the column defaults of the schema, so a
    // released vehicle starts again like a new one; a change to those defaults belongs here too.
    // Serials, model, position and soc stay, as they aren't part of this reset.
    this.db.run(
      `update vehicles set ownerId = null, carName = '', bindAt = null, batteryType = '', batteryVolt = '',
         batteryCapacity = '', mileage = 0, proximityStatus = 2, proximityDistance = 1, fenceStatus = '0',
         fenceDistance = 200, ridingNow = 0 where id = ?`,
      [id],
    );
    this.db.run('delete from shares where carId = ?', [id]);
    // The points go before the rides because the subquery finds them through the rides table. In
    // the other order it would find no ids and the points would stay behind.
    this.db.run('delete from ridePoints where rideId in (select id from rides where carId = ?)', [id]);
    this.db.run('delete from rides where carId = ?', [id]);
    this.db.run('delete from messages where carId = ?', [id]);
    // This removes the control layouts of every user of the vehicle, not just the owner's.
    this.db.run('delete from controls where carId = ?', [id]);
    this.db.run('delete from announced where carId = ?', [id]);
  }

  /**
   * In order of binding, the earliest first, with id settling ties.
   */
  vehiclesOwnedBy(userId: number): VehicleRow[] {
    return this.db.all('select * from vehicles where ownerId = ? order by bindAt, id', [userId]) as unknown as VehicleRow[];
  }

  /** Vehicles the user may ride, each with the user's relation (1 owner, 2 family, 3 temporary). */
  vehiclesOf(userId: number, now: number): (VehicleRow & { isBelong: number; shareId: number | null })[] {
    // The two halves must yield the same columns in the same order, since a union matches them by
    // position. sortAt puts binding times and share times on one scale: a share created at 50
    // comes before an own vehicle bound at 100. Shares of a vehicle without an owner are hidden.
    // userId is passed twice because the placeholders are positional.
    return this.db.all(
      `select v.*, 1 as isBelong, null as shareId, v.bindAt as sortAt from vehicles v where v.ownerId = ?
       union all
       select v.*, s.kind as isBelong, s.id as shareId, s.createdAt as sortAt from shares s
         join vehicles v on v.id = s.carId
         where s.userId = ? and (s.expiresAt is null or s.expiresAt > ?) and v.ownerId is not null
       order by sortAt, id`,
      [userId, userId, now],
    ) as unknown as (VehicleRow & { isBelong: number; shareId: number | null })[];
  }

  /* ---------- shares ---------- */

  shares(carId: number, kind: 2 | 3, now: number): (ShareRow & { phone: string; nickName: string; realName: string })[] {
    // The inner join adds the sharer's contact fields and leaves out a share whose user no longer
    // exists. Expired shares are skipped but stay in the table.
    return this.db.all(
      `select s.*, u.phone, u.nickName, u.realName from shares s join users u on u.id = s.userId
       where s.carId = ? and s.kind = ? and (s.expiresAt is null or s.expiresAt > ?) order by s.createdAt, s.id`,
      [carId, kind, now],
    ) as unknown as (ShareRow & { phone: string; nickName: string; realName: string })[];
  }

  /**
   * Looks for a live share of either kind, so the caller reads `kind` to tell family from
   * temporary.
   */
  share(carId: number, userId: number, now: number): ShareRow | undefined {
    return this.db.one(
      'select * from shares where carId = ? and userId = ? and (expiresAt is null or expiresAt > ?)',
      [carId, userId, now],
    ) as ShareRow | undefined;
  }

  /**
   * The table has no unique rule on vehicle and user, so a second call for the same pair adds a
   * second row and vehiclesOf would list the vehicle twice. Callers should look with share()
   * first. Returns the id of the new row.
   */
  addShare(share: Omit<ShareRow, 'id'>): number {
    return this.db.run(
      `insert into shares (carId, userId, kind, bandStatus, createdAt, effectiveTime, effectiveTimeUnit, expiresAt)
       values (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        share.carId, share.userId, share.kind, share.bandStatus, share.createdAt, share.effectiveTime,
        share.effectiveTimeUnit, share.expiresAt,
      ],
    ).id;
  }

  /** Removes the user's share of the vehicle of that kind, expired ones included; answers whether one was there. */
  removeShare(carId: number, userId: number, kind: 2 | 3): boolean {
    return this.db.run('delete from shares where carId = ? and userId = ? and kind = ?', [carId, userId, kind]).changes > 0;
  }

  /**
   * The condition is the exact opposite of the live test used by the other share queries. With
   * expiresAt at 1000, the share is live at 999 and dropped at 1000. Shares without an end are
   * kept.
   */
  dropExpiredShares(carId: number, userId: number, now: number): void {
    this.db.run('delete from shares where carId = ? and userId = ? and expiresAt is not null and expiresAt <= ?', [
      carId, userId, now,
    ]);
  }

  /**
   * Uses the same live test as shares() but without the join to users.
   */
  countShares(carId: number, kind: 2 | 3, now: number): number {
    return Number(
      this.db.value(
        'select count(*) from shares where carId = ? and kind = ? and (expiresAt is null or expiresAt > ?)',
        [carId, kind, now],
      ),
    );
  }

  /** A family member who sees the vehicle in the list has taken it up. */
  markSharesTaken(userId: number): void {
    // Temporary shares keep their status. The update covers all of the user's family shares at
    // once and can be repeated without further effect.
    this.db.run("update shares set bandStatus = '1' where userId = ? and kind = 2", [userId]);
  }

  /* ---------- rides ---------- */

  rideByStart(carId: number, startTime: string): RideRow | undefined {
    // Compares the text exactly, so the caller must format startTime the same way as when the ride
    // was stored.
    return this.db.one('select * from rides where carId = ? and startTime = ?', [carId, startTime]) as
      | RideRow
      | undefined;
  }

  /**
   * The ride goes in first because its generated id is needed for the points. The caller supplies
   * pointCount, so it should match points.length.
   */
  addRide(ride: Omit<RideRow, 'id'>, points: { refreshDate: string; longitude: number; latitude: number }[]): number {
    const { id } = this.db.run(
      `insert into rides (carId, userId, startTime, endTime, startMs, endMs, startVoltage, endVoltage, startAddress,
         endAddress, km, pointCount) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        ride.carId, ride.userId, ride.startTime, ride.endTime, ride.startMs, ride.endMs, ride.startVoltage,
        ride.endVoltage, ride.startAddress, ride.endAddress, ride.km, ride.pointCount,
      ],
    );
    // The array index becomes seq, so three points are stored as 0, 1 and 2, and points() restores
    // the route by sorting on it. The array must already be in travel order.
    this.db.many(
      'insert into ridePoints (rideId, seq, refreshDate, longitude, latitude) values (?, ?, ?, ?, ?)',
      points.map((point, seq) => [id, seq, point.refreshDate, point.longitude, point.latitude]),
    );
    return id;
  }

  ride(id: number): RideRow | undefined {
    return this.db.one('select * from rides where id = ?', [id]) as RideRow | undefined;
  }

  /** Newest first. */
  ridesPage(carId: number, limit: number, offset: number): RideRow[] {
    // The id settles rides with the same start, so that a row can't switch pages between calls. A
    // limit of 20 with offset 20 gives the 21st to 40th newest.
    return this.db.all('select * from rides where carId = ? order by startMs desc, id desc limit ? offset ?', [
      carId, limit, offset,
    ]) as unknown as RideRow[];
  }

  /**
   * The range includes `from` and excludes `to`, so adjoining ranges count each ride once. A ride
   * belongs to the range it starts in, even if it ends later. The order is oldest first, the
   * reverse of ridesPage.
   */
  ridesBetween(carId: number, from: number, to: number): RideRow[] {
    return this.db.all('select * from rides where carId = ? and startMs >= ? and startMs < ? order by startMs', [
      carId, from, to,
    ]) as unknown as RideRow[];
  }

  firstRideStart(carId: number): number | null {
    const value = this.db.value('select min(startMs) from rides where carId = ?', [carId]);
    // min() over no rows gives null. It is passed on as null because Number(null) would be 0,
    // which reads as a real time.
    return value === null ? null : Number(value);
  }

  /**
   * An aggregate without "group by" yields one row even when there are no rides, so the result
   * needs no undefined case; coalesce turns the null sum and maximum into 0. Rides of 3, 5 and 4
   * km give km 12, rides 3 and longest 5.
   */
  rideTotals(carId: number): { km: number; rides: number; longest: number } {
    const row = this.db.one(
      'select coalesce(sum(km), 0) as km, count(*) as rides, coalesce(max(km), 0) as longest from rides where carId = ?',
      [carId],
    ) as { km: number; rides: number; longest: number };
    return row;
  }

  points(rideId: number): { refreshDate: string; longitude: number; latitude: number }[] {
    return this.db.all('select refreshDate, longitude, latitude from ridePoints where rideId = ? order by seq', [
      rideId,
    ]) as unknown as { refreshDate: string; longitude: number; latitude: number }[];
  }

  /** Every bound vehicle with its distance and voltage drop in a week, for the rankings. */
  weekTotals(from: number, to: number): {
    carId: number; ownerId: number; carName: string; km: number; voltDrop: number; batteryVolt: string; mileage: number;
  }[] {
    // With two arguments SQLite's max works on each row, so a ride that ends at a higher voltage
    // counts as 0 instead of cancelling another's drop: 52 to 50 and then 50 to 51 gives 2. The
    // inner join means a vehicle appears only if it has a ride starting in the range, which
    // includes `from` and excludes `to`.
    return this.db.all(
      `select v.id as carId, v.ownerId, v.carName, v.batteryVolt, v.mileage, sum(r.km) as km,
         sum(max(r.startVoltage - r.endVoltage, 0)) as voltDrop
       from rides r join vehicles v on v.id = r.carId
       where v.ownerId is not null and r.startMs >= ? and r.startMs < ?
       group by v.id`,
      [from, to],
    ) as unknown as {
      carId: number; ownerId: number; carName: string; km: number; voltDrop: number; batteryVolt: string; mileage: number;
    }[];
  }

  /* ---------- home screen modules and controls ---------- */

  modules(userId: number): { id: number; moduleType: string; moduleName: string; showStatus: number; sort: number }[] {
    return this.db.all('select * from modules where userId = ? order by sort, id', [userId]) as unknown as {
      id: number; moduleType: string; moduleName: string; showStatus: number; sort: number;
    }[];
  }

  addModule(userId: number, moduleType: string, moduleName: string, sort: number): void {
    this.db.run('insert into modules (userId, moduleType, moduleName, showStatus, sort) values (?, ?, ?, 1, ?)', [
      userId, moduleType, moduleName, sort,
    ]);
  }

  /**
   * The userId condition keeps one account from changing another's module: a foreign id matches no
   * row and gives false. SQLite counts matched rows, so setting the value a module already has
   * still gives true.
   */
  setModuleShown(userId: number, moduleId: number, showStatus: number): boolean {
    return this.db.run('update modules set showStatus = ? where id = ? and userId = ?', [showStatus, moduleId, userId])
      .changes > 0;
  }

  /**
   * An id that isn't the user's matches nothing and is passed over silently. Sort values needn't
   * be unique; modules() settles ties by id.
   */
  setModuleSort(userId: number, moduleId: number, sort: number): void {
    this.db.run('update modules set sort = ? where id = ? and userId = ?', [sort, moduleId, userId]);
  }

  /**
   * Controls are kept per user and vehicle, so two riders of one vehicle have separate sets.
   * showStatus is text here, while for modules it is a number.
   */
  controls(userId: number, carId: number): { id: number; kzName: string; showStatus: string }[] {
    return this.db.all('select id, kzName, showStatus from controls where userId = ? and carId = ? order by sort, id', [
      userId, carId,
    ]) as unknown as { id: number; kzName: string; showStatus: string }[];
  }

  addControl(userId: number, carId: number, kzName: string, sort: number): void {
    this.db.run("insert into controls (userId, carId, kzName, showStatus, sort) values (?, ?, ?, '1', ?)", [
      userId, carId, kzName, sort,
    ]);
  }

  /**
   * The id alone would identify the row; user and vehicle are added so that an id from another
   * account or vehicle changes nothing and gives false.
   */
  setControlShown(userId: number, carId: number, id: number, showStatus: string): boolean {
    return this.db.run('update controls set showStatus = ? where id = ? and userId = ? and carId = ?', [
      showStatus, id, userId, carId,
    ]).changes > 0;
  }

  /* ---------- push settings ---------- */

  pushSettings(userId: number): { pushType: string; status: number }[] {
    // A push type that was never set has no row, so the caller has to supply its default.
    return this.db.all('select pushType, status from pushSettings where userId = ? order by pushType', [
      userId,
    ]) as unknown as { pushType: string; status: number }[];
  }

  /**
   * The primary key on user and type turns a second call into an update. "excluded" is SQLite's
   * name for the row that was to be inserted, so the latest status wins.
   */
  setPush(userId: number, pushType: string, status: number): void {
    this.db.run(
      `insert into pushSettings (userId, pushType, status) values (?, ?, ?)
       on conflict (userId, pushType) do update set status = excluded.status`,
      [userId, pushType, status],
    );
  }

  /* ---------- outlets ---------- */

  addOutlet(outlet: Omit<OutletRow, 'id'>): void {
    this.db.run(
      `insert into outlets (networkName, networkImg, networkIsVelno, networkAddress, networkLongitude, networkLatitude,
         networkPhone, networkBeginTime, networkEndTime, recommend) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        outlet.networkName, outlet.networkImg, outlet.networkIsVelno, outlet.networkAddress, outlet.networkLongitude,
        outlet.networkLatitude, outlet.networkPhone, outlet.networkBeginTime, outlet.networkEndTime, outlet.recommend,
      ],
    );
  }

  outlet(id: number): OutletRow | undefined {
    return this.db.one('select * from outlets where id = ?', [id]) as OutletRow | undefined;
  }

  /** Outlets whose name holds `search`, with the user's favourite flag; only favourites when asked. */
  outlets(userId: number, search: string, favouritesOnly: boolean): (OutletRow & { favourite: number })[] {
    // The user test sits in the join condition, not in "where", so outlets that aren't favourites
    // stay in the result with favourite 0. When the flag is 0 the "? = 0" part is true and lets
    // them through; when it is 1 only favourites pass. An empty search becomes %% and matches
    // every name. The doubled backslash in this template string reaches SQLite as a single one.
    return this.db.all(
      `select o.*, (f.userId is not null) as favourite from outlets o
       left join favourites f on f.outletId = o.id and f.userId = ?
       where o.networkName like ? escape '\\' and (? = 0 or f.userId is not null)
       order by o.recommend desc, o.id`,
      [userId, `%${escapeLike(search)}%`, favouritesOnly ? 1 : 0],
    ) as unknown as (OutletRow & { favourite: number })[];
  }

  /**
   * Both directions can be repeated: adding an existing favourite is ignored thanks to the primary
   * key, and removing a missing one deletes nothing.
   */
  setFavourite(userId: number, outletId: number, favourite: boolean): void {
    if (favourite) this.db.run('insert or ignore into favourites (userId, outletId) values (?, ?)', [userId, outletId]);
    else this.db.run('delete from favourites where userId = ? and outletId = ?', [userId, outletId]);
  }

  /* ---------- messages, guides, files ---------- */

  addMessage(carId: number, messageType: number, title: string, desc: string, happenAt: number): void {
    this.db.run('insert into messages (carId, messageType, title, desc, happenAt) values (?, ?, ?, ?, ?)', [
      carId, messageType, title, desc, happenAt,
    ]);
  }

  /**
   * Newest first, with id settling messages of the same time so that paging has a fixed order.
   */
  messages(carId: number, limit: number, offset: number): { messageType: number; title: string; desc: string; happenAt: number }[] {
    return this.db.all(
      'select messageType, title, desc, happenAt from messages where carId = ? order by happenAt desc, id desc limit ? offset ?',
      [carId, limit, offset],
    ) as unknown as { messageType: number; title: string; desc: string; happenAt: number }[];
  }

  addGuide(name: string, sort: number): void {
    this.db.run('insert into guides (name, sort) values (?, ?)', [name, sort]);
  }

  guides(): { id: number; name: string }[] {
    return this.db.all('select id, name from guides order by sort, id') as unknown as { id: number; name: string }[];
  }

  guide(id: number): { id: number; name: string } | undefined {
    return this.db.one('select id, name from guides where id = ?', [id]) as { id: number; name: string } | undefined;
  }

  /**
   * The id must hold no percent sign or underscore, because unusedFile joins it into a LIKE
   * pattern where those would act as wildcards. It is the primary key, so storing the same id
   * twice fails.
   */
  addFile(id: string, contentType: string, body: Uint8Array, now: number, ownerId: number): void {
    this.db.run('insert into files (id, contentType, body, createdAt, ownerId) values (?, ?, ?, ?, ?)', [
      id, contentType, body, now, ownerId,
    ]);
  }

  /**
   * ownerId is null for uploads stored before that column existed.
   */
  file(id: string): { contentType: string; body: Uint8Array; ownerId: number | null } | undefined {
    return this.db.one('select contentType, body, ownerId from files where id = ?', [id]) as unknown as
      | { contentType: string; body: Uint8Array; ownerId: number | null }
      | undefined;
  }

  /** Drops the uploads made before `before` that no profile shows. */
  dropUnusedFiles(before: number): void {
    // The cut-off leaves time between uploading a picture and saving the profile that shows it; a
    // file created exactly at `before` is kept.
    this.db.run(`delete from files where createdAt < ? and ${unusedFile}`, [before]);
  }

  /**
   * When a picture is replaced, call this after the profile update. Before it, the old address is
   * still in headPortrait and the file would be kept.
   */
  dropFileIfUnused(id: string): void {
    this.db.run(`delete from files where id = ? and ${unusedFile}`, [id]);
  }

  /** Bytes held by the account's uploads that no profile shows yet. */
  unusedFileBytes(ownerId: number): number {
    // length() of a blob is its size in bytes, and coalesce gives 0 when the account has no such
    // uploads.
    return Number(
      this.db.value(`select coalesce(sum(length(body)), 0) from files where ownerId = ? and ${unusedFile}`, [ownerId]),
    );
  }

  /* ---------- achievements ---------- */

  announcedCodes(userId: number, carId: number): Set<string> {
    // The codes come back as a set so that callers can test membership before calling announce().
    const rows = this.db.all('select code from announced where userId = ? and carId = ?', [userId, carId]);
    return new Set(rows.map((row) => String(row.code)));
  }

  /**
   * The primary key over user, vehicle and code makes a repeated call a no-op. releaseVehicle
   * clears these rows, so codes can be announced afresh after the vehicle is bound again.
   */
  announce(userId: number, carId: number, code: string): void {
    this.db.run('insert or ignore into announced (userId, carId, code) values (?, ?, ?)', [userId, carId, code]);
  }

  /**
   * Closes the underlying Db, so no method of this store should be called afterwards.
   */
  close(): void {
    this.db.close();
  }
}

export type { Record_ };
