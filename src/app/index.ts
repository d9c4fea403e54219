// The root object: lives for the whole process, starts the app, follows foreground and background,
// and watches the vehicle link to start and stop the work that depends on it.
import { effectScope, watch } from 'vue';
import { platform, type PushMessage } from '@/platform';
import { navigation, setTabBarItem } from '@/platform/navigation';
import { kv, loginIsValid } from '@/services/keys';
import { log } from '@/common/log';
import { databaseName } from '@/common/schema';
import type { tables } from '@/common/tables';
import { useBlueToothStore } from '@/store';
import { selectedTabIcons } from '@/store/modules/theme';
import { handInRoot } from '@/services/root';
import type { AppDuties } from './duties';

export type { AppDuties } from './duties';

// Node and DOM typings disagree on what setTimeout answers.
type Timer = ReturnType<typeof setTimeout> | number;

const pad = (n: number) => String(n).padStart(2, '0');

export class RootApp {
  /** RSSI filter state of the proximity loop. */
  globalData = { last_p: 1, now_p: 0, k: 0, out: -59, Q: 0.12, R: 1 };
  /** Stops the iOS background position watch. */
  iosKeepLive: (() => void) | null = null;
  iosKeepLive1: Timer | null = null;
  iosTimer = 5000;
  androidKeepLive: Timer | null = null;
  androidTimer = 5000;
  isJudge = false;
  isForeground = false;
  distance = 0;
  ucTimer: Timer | null = null;
  ucTime = 3000;
  /** Status-bar height and window width in pixels, read once at start. */
  statusBar = 0;
  windowWidth = 0;

  private duties: Partial<AppDuties> = {};
  private readonly scope = effectScope(true);
  private markTablesReady!: () => void;
  /**
   * Settles once the launch has checked and made the tables (whether or not that worked). The features
   * wait for it: a ride query sent between a table check and the table's creation found no table.
   */
  readonly tablesReady = new Promise<void>((resolve) => (this.markTablesReady = resolve));

  /** A feature adds the duties it carries out. */
  registerDuties(part: Partial<AppDuties>): void {
    this.duties = { ...this.duties, ...part };
  }

  /**
   * Starts the app. The database opens once `firstScreen` settles, so that the engine's download does not
   * compete with the first screen's; the answer settles when the table checks are done (nothing needs to
   * wait on it: the store holds earlier requests until it is open).
   */
  onLaunch(firstScreen: Promise<unknown> = Promise.resolve()): Promise<void> {
    const { location, system, push } = platform();
    ({ statusBarHeight: this.statusBar, windowWidth: this.windowWidth } = system.info());
    // The first fix waits for the first screen too: asking for it costs the start about 50 ms at 4x CPU.
    void firstScreen
      .then(() => location.getLocation())
      .catch((error) => log.debug('launch fix failed', error));

    kv.set('onFlag', '0');
    kv.set('offFlag', '0');
    kv.set('watchConnection', false);
    kv.set('adapterConnection', false);
    kv.set('printLog', false);
    kv.set('isHasPupUpgradeModel', false);

    const theme = kv.get('theme');
    if (theme === 'dazzle')
      selectedTabIcons.dazzle.forEach((icon, index) => setTabBarItem(index, { selectedIconPath: icon }));
    else if (!theme) kv.set('theme', 'simple');

    const tablesReady = firstScreen.then(() => this.prepareTables()).then(this.markTablesReady);

    if (system.info().platform !== 'ios') this.duties.goStartService?.();

    push?.onTapped((message) => this.handlePush(message, true));
    push?.onReceived((message) => this.handlePush(message, false));

    this.watchLink();
    return tablesReady;
  }

  /** A tapped message opens the messages tab for a signed-in rider; one that arrives while running is only logged. */
  handlePush(message: PushMessage, tapped: boolean): void {
    log.debug('push message', { title: message.title, tapped });
    if (tapped && loginIsValid()) void navigation.tab('pages/notify/index');
  }

  private async prepareTables(): Promise<void> {
    const db = platform().db;
    try {
      if (!db.isOpen(databaseName)) await db.open(databaseName);
    } catch (error) {
      log.warn('database did not open', error);
      return;
    }
    let columns: typeof tables;
    try {
      ({ tables: columns } = await import('@/common/tables'));
    } catch (error) {
      log.warn('table definitions not loaded', error);
      return;
    }
    const create = (name: keyof typeof tables) =>
      db.createTable(name, columns[name]).then(
        () => log.debug('table created', name),
        (error) => log.warn('table creation failed', name, error),
      );
    const ifMissing = async (name: keyof typeof tables) => {
      if (!(await db.tableExists(name))) await create(name);
    };
    const rides = async () => {
      if (await db.tableExists('recycleList')) {
        // Rides kept by an earlier release gain the columns added since, before they are read; those
        // recorded before rides knew their account are the signed-in account's, so that they are sent.
        if (await db.tableExists('recycleInfo')) {
          await create('recycleInfo');
          const account = kv.get('userId');
          if (account && loginIsValid())
            await db
              .update('recycleInfo', { userId: account }, 'userId', null)
              .catch((error) => log.warn('older rides not given their account', error));
        }
        if (loginIsValid()) this.duties.cycleToUpload?.();
      } else {
        await Promise.all([create('recycleInfo'), create('recycleList')]);
      }
    };
    const checks = [
      ifMissing('carList'),
      rides(),
      ifMissing('recycleCodeList'),
      ifMissing('rssi'),
      ifMissing('trajectory'),
    ];
    await Promise.all(checks.map((check) => check.catch((error) => log.warn('table check failed', error))));
  }

  private watchLink(): void {
    const link = useBlueToothStore();
    this.scope.run(() => {
      watch(
        () => link.connected,
        (isLink) => {
          if (isLink) {
            if (Number(kv.get('status')) === 1) {
              kv.set('offFlag', '0');
              kv.set('onFlag', '0');
              this.duties.generateTimers?.();
            }
            this.duties.reportPosition?.();
          } else {
            platform()
              .db.remove('rssi')
              .catch((error) => log.warn('rssi rows not deleted', error));
          }
        },
      );
      watch(
        () => link.carStatus.acc,
        (acc) => this.duties.powerChanged?.(acc),
      );
    });
  }

  onShow(): void {
    this.isJudge = false;
    this.isForeground = true;
    if (this.ucTimer) clearTimeout(this.ucTimer);
    this.ucTimer = null;
    if (platform().system.info().platform === 'ios') {
      this.iosKeepLive?.();
      this.iosKeepLive = null;
      if (this.iosKeepLive1) clearTimeout(this.iosKeepLive1);
      this.iosKeepLive1 = null;
    } else {
      if (this.androidKeepLive) clearTimeout(this.androidKeepLive);
      this.androidKeepLive = null;
    }
  }

  onHide(): void {
    this.isForeground = false;
    this.isJudge = false;
    this.iosTimer = 5000;
    this.androidTimer = 5000;
    this.ucTime = 3000;
    const carId = kv.get('carId');
    if (carId === undefined || carId === '' || Number(kv.get('status')) === 2) return;
    this.duties.distanceTimer?.();
    if (platform().system.info().platform === 'ios') {
      this.duties.iosWatchPosition?.();
      this.duties.iosSetTimer?.();
    } else {
      this.duties.androidSetTimer?.();
    }
  }

  /** Sends the closed rides of the signed-in account (a sign-in asks for it). */
  cycleToUpload(): void {
    this.duties.cycleToUpload?.();
  }

  /** Starts the proximity loop (screens restart it after a power-off from the home screen). */
  generateTimers(): void {
    this.duties.generateTimers?.();
  }

  /** Local time as YYYY-MM-DD HH:MM:SS. */
  getYMDHMS(ms: number): string {
    const d = new Date(ms);
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  }

  /** Ends the watchers (tests create one root per case). */
  dispose(): void {
    this.scope.stop();
  }
}

let root: RootApp | null = null;

export function createRootApp(): RootApp {
  root?.dispose();
  root = new RootApp();
  handInRoot(root);
  return root;
}
