// One interface per platform kind, by what the app passes and relies on.
// Implementations: memory/ (tests), web/ (browser), sim/ (browser + development peers), capacitor/ (phones).
import type { Column } from '@/common/schema';

/* ---------- key-value store ---------- */

export type StoredValue = string | number | boolean;

/** Synchronous and type-preserving: a number comes back as a number. */
export interface KeyValueStore {
  /** undefined when the key is absent or its entry cannot be read. */
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

/* ---------- SQLite store ---------- */

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;
export type { Column, ColumnType } from '@/common/schema';

/** One write of a transaction. A value `{ insertedId: n }` stands for the id the n-th write inserted. */
export type SqlWrite =
  | { insert: string; row: Record<string, unknown> }
  | {
      update: string;
      fields: Record<string, unknown>;
      keyColumn: string;
      keyValue: SqlValue;
      /** The transaction fails when no row matches. */
      required?: boolean;
    }
  | { remove: string; match: Row };

/**
 * Every table gets an integer key `id` assigned by the store. Names of tables and columns are checked
 * and quoted: a field of an inserted row whose name is not a plain identifier is left out, while such a
 * name in a match or a set list fails the operation before anything runs. Values are always bound.
 */
export interface SqliteStore {
  /** Any other operation asked for before the first open waits for it (the launch opens late). */
  open(name: string): Promise<void>;
  isOpen(name: string): boolean;
  tableExists(table: string): Promise<boolean>;
  /** Also adds the listed columns an existing table lacks. */
  createTable(table: string, columns: Column[]): Promise<void>;
  /** Answers the new row's `id`. Objects are stored as JSON text, booleans as "true"/"false". */
  insert(table: string, row: Record<string, unknown>): Promise<number>;
  /** Rows whose fields equal `match` (all rows when empty), in insertion order or newest first. */
  select(table: string, match?: Row, order?: 'asc' | 'desc'): Promise<Row[]>;
  /** Sets `fields` on the rows where `keyColumn` equals `keyValue`. */
  update(
    table: string,
    fields: Record<string, unknown>,
    keyColumn: string,
    keyValue: SqlValue,
  ): Promise<void>;
  /** Runs the writes in one transaction, all or none; answers each write's inserted id (0 for the others). */
  transaction(writes: SqlWrite[]): Promise<number[]>;
  /** Deletes the rows matching `match`; an empty match deletes all. */
  remove(table: string, match?: Row): Promise<void>;
  /**
   * Deletes every row and inserts `rows`, in one transaction: when anything fails the old rows stay.
   * Fields the table has no column for are left out.
   */
  replace(table: string, rows: Record<string, unknown>[]): Promise<void>;
  /**
   * The database has one owner among the app's windows (browser tabs). Null while this window holds it,
   * and always where only one window runs the app; otherwise a promise that settles once this window
   * holds it (or its open failed): until then another window holds it, or the first open is unanswered.
   */
  whenOwned(): Promise<void> | null;
  /** Hears each change of "another window holds the database and this one waits for it". */
  onElsewhere(listener: (elsewhere: boolean) => void): void;
}

/* ---------- system ---------- */

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  /** Phone maker in lower case, e.g. "huawei"; "" when unknown. */
  maker: string;
  appVersion: string;
  appVersionCode: number;
  appId: string;
  /** Made once per installation and kept. */
  deviceId: string;
  statusBarHeight: number;
  windowWidth: number;
}

export interface SystemService {
  info(): SystemInfo;
}

/* ---------- network ---------- */

export type NetworkType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface NetworkService {
  type(): Promise<NetworkType>;
  /** Answers a function that removes the listener. */
  onChange(listener: (type: NetworkType) => void): () => void;
}

/* ---------- location ---------- */

/** GCJ-02 degrees. */
export interface Position {
  longitude: number;
  latitude: number;
}

export interface Fix extends Position {
  /** Present when an address was asked for and could be resolved. */
  address?: string;
}

export interface AccurateFix extends Position {
  /** Radius of the fix in metres. */
  accuracy: number;
}

export interface LocationService {
  /** One-shot fix; fails when no fix can be taken. */
  getLocation(options?: { address?: boolean }): Promise<Fix>;
  getAccurateLocation(): Promise<AccurateFix>;
  /** Answers a function that stops the watch. */
  watchPosition(onFix: (fix: AccurateFix) => void, onError: (message: string) => void): () => void;
  isEnabled(): Promise<boolean>;
  permission(): Promise<'granted' | 'denied' | 'prompt'>;
}

export interface Geocoder {
  /** Address text of a GCJ-02 point; fails when it cannot be resolved. */
  reverse(longitude: number, latitude: number): Promise<string>;
}

/* ---------- UI services ---------- */

export interface ToastOptions {
  /** No icon when absent. */
  icon?: 'success' | 'fail' | 'loading';
  /** 3000 ms when absent. */
  duration?: number;
}

export interface ModalOptions {
  /** "提示" when absent. */
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Colour of the confirm button, for a destructive confirmation. */
  confirmColor?: string;
}

export interface ActionSheetOptions {
  /** Shown above the entries. */
  title?: string;
  /** Index of the entry drawn as destructive (red). */
  destructive?: number;
}

export interface UiService {
  toast(text: string, options?: ToastOptions): void;
  /** Takes the message of `toast` off the screen before its time; a busy indicator stays. */
  hideToast(): void;
  /** Answers true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Answers the chosen index, or null when dismissed. */
  actionSheet(items: string[], options?: ActionSheetOptions): Promise<number | null>;
  loading(show: boolean, text?: string): void;
  /** A long vibration (a few hundred milliseconds), as a press of the power button gives. */
  vibrate(): void;
  setClipboard(text: string): Promise<void>;
  dial(phone: string): void;
  /** Only http: and https: addresses (and store or map links built by the app). */
  openUrl(url: string): void;
  /** The launch splash stays until closed. */
  closeSplash(): void;
  /** Opens a store page or a market deep link, in the named store app when given; rejects when it cannot. */
  openAppLink(url: string, appPackage?: string): Promise<void>;
}

/* ---------- HTTP ---------- */

export interface HttpReply {
  status: number;
  /** The body as text; "" when there was none. */
  body: string;
}

/** A file as it came: its status, its type (without parameters) and its bytes in base64. */
export interface HttpFile {
  status: number;
  type: string;
  base64: string;
}

export interface HttpTransport {
  /** Fails (rejects) when no reply arrives: no network, refused, time-out. */
  postJson(url: string, body: unknown, timeoutMs: number): Promise<HttpReply>;
  get(url: string, timeoutMs: number): Promise<HttpReply>;
  upload(
    url: string,
    file: Blob,
    fileField: string,
    fields: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpReply>;
  /** A file's bytes, from the web view's cache when it holds them; fails as `get` does. */
  file(url: string, timeoutMs: number): Promise<HttpFile>;
}

/* ---------- BLE central ---------- */

export interface BleDevice {
  deviceId: string;
  name: string;
  localName: string;
  rssi: number;
}

export interface BleService {
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean };
}

/** A failure names its reason; "unavailable" where the platform cannot do the operation at all. */
export class BleError extends Error {
  constructor(
    readonly code: 'unavailable' | 'adapter-off' | 'not-connected' | 'not-found' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

export interface BleValueEvent {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

/**
 * The phone's BLE central. Every GATT operation goes through one serial queue, so overlapping calls
 * never reach the radio at once; a failed operation rejects with a BleError.
 */
export interface BleCentral {
  openAdapter(): Promise<void>;
  /** Also ends every connection and discovery of the app. */
  closeAdapter(): Promise<void>;
  adapterState(): Promise<BleAdapterState>;
  /** Answers a function that removes the listener. */
  onAdapterStateChange(listener: (state: BleAdapterState) => void): () => void;
  /** `name` only narrows a chooser where the platform shows one; reports are never filtered by it. */
  startDiscovery(options?: { allowDuplicates?: boolean; name?: string }): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** One listener for discovery reports; a new one replaces the old, null removes it. */
  onDeviceFound(listener: ((devices: BleDevice[]) => void) | null): void;
  /** Closes a connection the platform still holds to the device before connecting. */
  connect(deviceId: string, timeoutMs?: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Answers a function that removes the listener. */
  onConnectionStateChange(listener: (event: { deviceId: string; connected: boolean }) => void): () => void;
  services(deviceId: string): Promise<BleService[]>;
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>;
  startNotifications(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
  /** One handler for every notification; a new one replaces the old, null removes it. */
  onValueChange(listener: ((event: BleValueEvent) => void) | null): void;
  /** With response where the characteristic allows it. */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>;
  readRssi(deviceId: string): Promise<number>;
}

/* ---------- map, chart, scanner, picker ---------- */

export interface MapMarker extends Position {
  id: number;
  iconPath: string;
  width?: number;
  height?: number;
  /** Shown above the marker at all times. */
  callout?: string;
}

export interface MapCircle extends Position {
  /** Metres. */
  radius: number;
  strokeColor?: string;
  fillColor?: string;
}

export interface MapPolyline {
  points: Position[];
  color?: string;
  width?: number;
  /** Arrows along the line, pointing the way it runs. */
  arrowLine?: boolean;
}

/** Room in pixels kept free at each edge of a map, for what the screen shows over it. */
export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A map on the screen. Each set call replaces every overlay of its sort; a map without tiles still draws them. */
export interface MapHandle {
  /** The zoom level stays as it is when none is given. */
  setCenter(center: Position, zoom?: number): void;
  /** Centres and zooms so that every position is in view inside the padding, zoomed in no further than maxZoom. */
  fitTo(points: Position[], padding: MapPadding, maxZoom: number): void;
  setMarkers(markers: MapMarker[]): void;
  setCircles(circles: MapCircle[]): void;
  setPolylines(lines: MapPolyline[]): void;
  /** The phone's own position as a dot; null removes it. */
  setUserPosition(position: Position | null): void;
  destroy(): void;
}

export interface MapView {
  /** GCJ-02 positions, zoom levels 3 to 19. */
  mount(container: HTMLElement, center: Position, zoom: number): Promise<MapHandle>;
}

export interface ChartHandle {
  setOption(option: Record<string, unknown>): void;
  /** Taps on a bar, with the data item of that bar. */
  onBarTap(listener: (item: Record<string, unknown>) => void): void;
  resize(): void;
  destroy(): void;
}

export interface ChartView {
  mount(container: HTMLElement, option: Record<string, unknown>): Promise<ChartHandle>;
}

/** Renders a PDF document into a container, every page one below the other at the container's width. */
export interface PdfViewer {
  /** Rejects when the document cannot be fetched or read; only http: and https: documents are opened. */
  open(container: HTMLElement, url: string): Promise<{ destroy(): void }>;
}

export interface ScanResult {
  text: string;
  format: 'qr_code' | 'code_128' | string;
}

/** Recognises QR codes and Code 128 bar codes; the torch stays off. */
export interface Scanner {
  /**
   * Live camera scan drawn inside `view` (a native scanner may fill the screen behind the page instead).
   * Answers the first code recognised, after which the camera is released; null when stopped first.
   * Fails when the camera cannot be opened.
   */
  scan(view: HTMLElement): Promise<ScanResult | null>;
  /** Ends a live scan and releases the camera; its pending scan answers null. */
  stop(): void;
  /** Reads a code from a picture; null when none is found or the picture cannot be read. */
  scanImage(image: Blob): Promise<ScanResult | null>;
}

export interface ImagePicker {
  /**
   * One picture, compressed, from the given source; without one the user chooses camera or album.
   * null when the user cancels.
   */
  pick(source?: 'camera' | 'album'): Promise<Blob | null>;
}

/* ---------- other apps ---------- */

/** Which other apps the phone has, by their Android package id. */
export interface InstalledApps {
  isInstalled(packageId: string): Promise<boolean>;
}

/* ---------- push ---------- */

export interface PushMessage {
  title: string;
  content: string;
  payload?: unknown;
}

export interface PushService {
  clientId(): Promise<string>;
  onTapped(listener: (message: PushMessage) => void): void;
  onReceived(listener: (message: PushMessage) => void): void;
}

/* ---------- native components ---------- */

/** "service-keep-live": keeps the process running in the background (Android). */
export interface KeepAliveService {
  /** Keeps the process alive with a standing notification carrying `title` and `content`. */
  startService(options: { title: string; content: string; mode: number; isShow: boolean }): void;
  /** Whether the app is exempt from battery optimisation. */
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /** Asks the user for the exemption. */
  requestIgnoreBatteryOptimizations(): void;
  /** Opens the phone's auto-start and background white-list settings. */
  gotoBackstage_WhiteList_autStart(): void;
}

/** "velno-bluetooth": the maker's background BLE plugin. */
export interface BackgroundBlePlugin {
  /** Settles once; true tells the app to open its own link to the device now. */
  startservice(macAddress: string): Promise<boolean>;
}

/** "tarnel-BLE": BLE utility plugin. */
export interface BleUtilityPlugin {
  /** Finds a device id by advertised name (iOS pre-scan); null when not found in time. */
  startScan(name: string, timeoutMs: number): Promise<string | null>;
  stopScan(): void;
  /** Settles once: true when it reached the device within the time-out. */
  connect(deviceId: string, timeoutMs: number): Promise<boolean>;
}

/** "orbi-location": delivers fixes with the screen off or the app in the background. */
export interface BackgroundLocationPlugin {
  /** The app passes 8 and 0: a fix every 8 s, whatever the distance moved. */
  initLocationListener(intervalSeconds: number, minDistanceMetres: number): void;
  /** One call per fix until stopped; a new listener replaces the old. */
  startLocationListener(onFix: (fix: Fix) => void): void;
  stopLocationListener(): void;
}

/* ---------- app cache ---------- */

/** The app's cache: files the platform keeps for it that can be thrown away. */
export interface CacheService {
  /** Bytes the cache holds. */
  size(): Promise<number>;
  /**
   * Deletes the cache; `onCleared` follows each deleted entry (Android deletes directory by directory,
   * iOS clears at once). A failure to delete one entry is logged and the others still go.
   */
  clear(onCleared: () => void): Promise<void>;
}

/* ---------- the whole set ---------- */

export interface Platform {
  kv: KeyValueStore;
  db: SqliteStore;
  system: SystemService;
  network: NetworkService;
  location: LocationService;
  geocoder: Geocoder;
  ui: UiService;
  http?: HttpTransport;
  ble?: BleCentral;
  map?: MapView;
  chart?: ChartView;
  pdf?: PdfViewer;
  scanner?: Scanner;
  imagePicker?: ImagePicker;
  apps?: InstalledApps;
  push?: PushService;
  keepAlive?: KeepAliveService;
  backgroundBle?: BackgroundBlePlugin;
  bleUtility?: BleUtilityPlugin;
  backgroundLocation?: BackgroundLocationPlugin;
  cache?: CacheService;
}
