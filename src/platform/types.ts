// One interface per platform kind, by what the app passes and relies on.
// Implementations: memory/ (tests), web/ (browser), sim/ (browser + development peers).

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
export type ColumnType = 'integer' | 'text';
export interface Column {
  name: string;
  type: ColumnType;
}

/**
 * Every table gets an integer key `id` assigned by the store. Names of tables and columns are checked
 * and quoted; a field whose name is not a plain identifier is left out. Values are always bound.
 */
export interface SqliteStore {
  /** Any other operation asked for before the first open waits for it (the launch opens late). */
  open(name: string): Promise<void>;
  isOpen(name: string): boolean;
  tableExists(table: string): Promise<boolean>;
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
  /** Deletes the rows matching `match`; an empty match deletes all. */
  remove(table: string, match?: Row): Promise<void>;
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
}

export interface UiService {
  toast(text: string, options?: ToastOptions): void;
  /** Answers true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Answers the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>;
  loading(show: boolean, text?: string): void;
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
  callout?: string;
}

export interface MapCircle extends Position {
  radius: number;
  strokeColor?: string;
  fillColor?: string;
}

export interface MapPolyline {
  points: Position[];
  color?: string;
  width?: number;
}

export interface MapHandle {
  setCenter(center: Position, zoom?: number): void;
  setMarkers(markers: MapMarker[]): void;
  setCircles(circles: MapCircle[]): void;
  setPolylines(lines: MapPolyline[]): void;
  onMarkerTap(listener: (id: number) => void): void;
  destroy(): void;
}

export interface MapView {
  mount(container: HTMLElement, center: Position, zoom: number): Promise<MapHandle>;
}

export interface ChartHandle {
  setOption(option: Record<string, unknown>): void;
  resize(): void;
  destroy(): void;
}

export interface ChartView {
  mount(container: HTMLElement, option: Record<string, unknown>): Promise<ChartHandle>;
}

export interface ScanResult {
  text: string;
  format: 'qr_code' | 'code_128' | string;
}

export interface Scanner {
  /** Live camera scan; null when the user closes it. */
  scan(): Promise<ScanResult | null>;
  /** Reads a code from a picture; null when none is found. */
  scanImage(image: Blob): Promise<ScanResult | null>;
}

export interface ImagePicker {
  /** null when the user cancels. */
  pick(source: 'camera' | 'album'): Promise<Blob | null>;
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

/** "service-keep-live": keeps the process alive in the background (Android). */
export interface KeepAliveService {
  start(options: { title: string; content: string }): void;
  stop(): void;
}

/** "velno-bluetooth": the maker's background BLE plugin. */
export interface BackgroundBlePlugin {
  connect(
    options: { name: string; deviceId: string },
    onResult: (result: { connected: boolean }) => void,
  ): void;
  disconnect(): void;
}

/** "tarnel-BLE": BLE utility plugin; its scan finds a device id by name (iOS pre-scan). */
export interface BleUtilityPlugin {
  startScan(name: string, timeoutMs: number): Promise<string | null>;
  stopScan(): void;
}

/** "orbi-location": background location plugin. */
export interface BackgroundLocationPlugin {
  start(onFix: (fix: AccurateFix) => void, onError: (message: string) => void): void;
  stop(): void;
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
  scanner?: Scanner;
  imagePicker?: ImagePicker;
  push?: PushService;
  keepAlive?: KeepAliveService;
  backgroundBle?: BackgroundBlePlugin;
  bleUtility?: BleUtilityPlugin;
  backgroundLocation?: BackgroundLocationPlugin;
  cache?: CacheService;
}
