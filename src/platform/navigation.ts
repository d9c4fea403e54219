// The page stack, like a phone's: opening a screen pushes it, going back pops it, screens under the
// top stay alive with their state. Tab screens, once opened, stay alive until a reset.
import { inject, markRaw, nextTick, reactive, shallowReactive, type Component, type InjectionKey } from 'vue';
import { log } from '@/common/log';

/** A screen of the route table, which the app hands in at start-up. */
export interface RouteDef {
  route: string;
  title: string | null;
  tab?: number;
  /** A button at the right of the title bar; taps reach the screen's onTitleButton. An icon's `label` names it. */
  titleButton?: { text?: string; icon?: string; label?: string };
  component?: () => Promise<{ default: Component }>;
}

export type RouteLookup = (route: string) => RouteDef | undefined;

export type Query = Record<string, string>;

type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom' | 'titleButton' | 'backPress';

type Hook = (arg?: unknown) => unknown;

export interface PageEntry {
  key: number;
  route: string;
  query: Query;
  def: RouteDef;
  component: Component;
  hooks: Map<HookName, Hook[]>;
}

export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.split('?', 2);
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Query = {};
  new URLSearchParams(search).forEach((value, name) => (query[name] = value));
  return { route, query };
}

/** A record passed as URL-encoded JSON in one parameter; null for anything malformed. */
export function readJsonParam<T = unknown>(text: string | undefined): T | null {
  if (typeof text !== 'string' || text === '') return null;
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === null) continue;
    try {
      return JSON.parse(candidate) as T;
    } catch {
      // try the next form
    }
  }
  return null;
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Builds a url with its query; values are encoded, records travel as JSON. */
export function buildUrl(
  route: string,
  query: Record<string, string | number | boolean | object> = {},
): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    params.set(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const search = params.toString();
  return search ? `${route}?${search}` : route;
}

/* ---------- tab bar ---------- */

export interface TabItem {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = reactive({
  color: '#BFBFBF',
  selectedColor: '#515151',
  backgroundColor: '#FFFFFF',
  items: [
    {
      route: 'pages/index/index',
      text: '车况',
      iconPath: '/static/tabbar/car.png',
      selectedIconPath: '/static/tabbar/car_active.png',
    },
    {
      route: 'pages/notify/index',
      text: '消息',
      iconPath: '/static/tabbar/notify.png',
      selectedIconPath: '/static/tabbar/notify_active.png',
    },
    {
      route: 'pages/customer/index',
      text: '客服',
      iconPath: '/static/tabbar/customer.png',
      selectedIconPath: '/static/tabbar/customer-active.png',
    },
    {
      route: 'pages/mine/index',
      text: '我的',
      iconPath: '/static/tabbar/mine.png',
      selectedIconPath: '/static/tabbar/mine_active.png',
    },
  ] as TabItem[],
});

export function setTabBarItem(index: number, patch: Partial<Omit<TabItem, 'route'>>): void {
  const item = tabBar.items[index];
  if (item) Object.assign(item, patch);
}

export function setTabBarStyle(
  patch: Partial<Pick<typeof tabBar, 'color' | 'selectedColor' | 'backgroundColor'>>,
): void {
  Object.assign(tabBar, patch);
}

/* ---------- the stack ---------- */

let nextKey = 1;

/** The parts of the browser window where the page stack meets the browser's session history. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: Pick<Location, 'hash'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const hashOf = (entry: PageEntry) => {
  const search = new URLSearchParams(entry.query).toString();
  return `#/${entry.route}${search ? `?${search}` : ''}`;
};

/** The stack depth an entry of ours mirrors; null for an entry the browser made (a typed address). */
function depthOf(state: unknown): number | null {
  const depth = (state as { velnoDepth?: unknown } | null)?.velnoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : null;
}

/** Follows the rider's moves between screens: each asked for, and each change of the top screen. */
export interface MoveWatcher {
  asked?(): void;
  moved?(from: PageEntry | undefined, to: PageEntry | undefined): void;
}

export function createNavigation(lookup: RouteLookup = () => undefined, home = '') {
  /** Every screen alive: the stack plus tab screens that are not on it. */
  const alive = shallowReactive<PageEntry[]>([]);
  const stack = shallowReactive<PageEntry[]>([]);
  /** Titles that screens set for themselves, by entry key. */
  const titles = reactive(new Map<number, string>());
  /** Colours that screens give their title-bar button (a state it shows), by entry key. */
  const buttonColors = reactive(new Map<number, string>());
  /** Navigation steps run one at a time, in the order asked. */
  let queue: Promise<unknown> = Promise.resolve();
  /**
   * The browser's history, once followed: entry 1 is a floor under the bottom screen (the browser's back
   * there reaches the screen's back-press hook instead of leaving the app), entries 2… mirror the stack.
   */
  let host: HistoryHost | null = null;
  let depth = 0;
  /** A history.go of ours is under way; its popstate brings the entries in line again. */
  let returning = false;
  /**
   * What is open over the screens (a menu, a sheet, a picker, a dialog), the latest last: back closes
   * it before any screen. A layer of a screen counts only while that screen is on top.
   */
  const layers: { close: () => void; owner: PageEntry | null }[] = [];
  const watchers = new Set<MoveWatcher>();
  /** Moves asked for and not yet done. */
  let moving = 0;

  /** Brings the browser's entries in line with the stack, so that a reload reopens the top screen. */
  function syncHistory(): void {
    if (!host || returning || !stack.length) return;
    const target = stack.length + 1;
    if (depth > target) {
      returning = true;
      host.history.go(target - depth);
      return;
    }
    const hashAt = (at: number) => hashOf(stack[Math.max(at - 2, 0)]);
    depth = Math.max(depth, 1);
    host.history.replaceState({ velnoDepth: depth }, '', hashAt(depth));
    while (depth < target) {
      depth++;
      host.history.pushState({ velnoDepth: depth }, '', hashAt(depth));
    }
  }

  /** The browser's back and forward: back is the stack's back; forward reopens the screen closed last. */
  function onPopState(event: PopStateEvent): void {
    const at = depthOf(event.state);
    if (returning) {
      returning = false;
      depth = at ?? 1;
      syncHistory();
      return;
    }
    if (at !== null && at <= stack.length) {
      depth = at;
      void nav.requestBack('backbutton').then(syncHistory);
      return;
    }
    const reopen = at === null || at === stack.length + 2;
    depth = at ?? depth + 1;
    const url = host!.location.hash.replace(/^#\/?/, '');
    if (reopen && url) void nav.push(url).then(syncHistory);
    else syncHistory();
  }

  function fire(entry: PageEntry | undefined, name: HookName, arg?: unknown): unknown[] {
    if (!entry) return [];
    const results: unknown[] = [];
    for (const hook of entry.hooks.get(name) ?? []) {
      try {
        results.push(hook(arg));
      } catch (error) {
        log.warn(`page hook ${name} failed`, entry.route, error);
      }
    }
    return results;
  }

  async function create(url: string): Promise<PageEntry | null> {
    const { route, query } = parseUrl(url);
    const def = lookup(route);
    if (!def?.component) {
      log.warn('no screen for route', route);
      return null;
    }
    let module;
    try {
      module = await def.component();
    } catch (error) {
      // The code of a screen may be gone after a new version took over an open tab, or the network is.
      log.warn('screen not loaded', route, error);
      return null;
    }
    return {
      key: nextKey++,
      route,
      query,
      def,
      component: markRaw(module.default),
      hooks: new Map(),
    };
  }

  /** Mounts the entry (its setup registers the hooks), then load, show, ready. */
  async function open(entry: PageEntry): Promise<void> {
    if (!alive.includes(entry)) alive.push(entry);
    stack.push(entry);
    syncHistory();
    await nextTick();
    fire(entry, 'load', { ...entry.query });
    fire(entry, 'show');
    await nextTick();
    fire(entry, 'ready');
  }

  function close(entry: PageEntry): void {
    fire(entry, 'unload');
    titles.delete(entry.key);
    buttonColors.delete(entry.key);
    const index = alive.indexOf(entry);
    if (index >= 0) alive.splice(index, 1);
  }

  const top = () => stack[stack.length - 1];

  function step<T>(work: () => Promise<T>): Promise<T> {
    moving++;
    for (const watcher of watchers) watcher.asked?.();
    const run = async () => {
      const from = top();
      try {
        return await work();
      } finally {
        moving--;
        const to = top();
        if (to !== from) for (const watcher of watchers) watcher.moved?.(from, to);
      }
    };
    const next = queue.then(run, run);
    queue = next.catch(() => undefined);
    return next;
  }

  const nav = {
    alive,
    stack,
    top,
    /** The route table and the entry screen, handed in once at start-up. */
    useRoutes(table: RouteLookup, entry: string): void {
      lookup = table;
      home = entry;
    },
    /** Opens a screen above the current one (a tab route switches tabs instead). */
    push(url: string): Promise<void> {
      return step(async () => {
        const entry = await create(url);
        if (!entry) return;
        if (entry.def.tab !== undefined) return switchTab(entry);
        fire(top(), 'hide');
        await open(entry);
      });
    },
    /** Closes the current screen and opens url in its place. */
    replace(url: string): Promise<void> {
      return step(async () => {
        const entry = await create(url);
        if (!entry) return;
        if (entry.def.tab !== undefined) return switchTab(entry);
        const current = stack.pop();
        if (current) close(current);
        await open(entry);
      });
    },
    /** Closes every screen, tabs included, and opens url. */
    reset(url: string): Promise<void> {
      return step(async () => {
        const entry = await create(url);
        if (!entry) return;
        fire(top(), 'hide');
        for (const screen of [...stack].reverse()) close(screen);
        for (const screen of [...alive]) close(screen);
        stack.splice(0);
        await open(entry);
      });
    },
    /** Switches to a tab; the screens above the tabs close. */
    tab(url: string): Promise<void> {
      return step(async () => {
        const entry = await create(url);
        if (entry) await switchTab(entry);
      });
    },
    /** Goes back delta screens; the last screen stays (a lone non-tab screen goes to the entry screen). */
    back(delta = 1): Promise<void> {
      return step(async () => {
        if (stack.length <= 1) {
          const only = top();
          if (only && only.def.tab === undefined) {
            const entry = await create(home);
            if (!entry) return;
            close(stack.pop()!);
            await switchTab(entry);
          }
          return;
        }
        const count = Math.min(Math.max(1, delta), stack.length - 1);
        for (let i = 0; i < count; i++) close(stack.pop()!);
        syncHistory();
        fire(top(), 'show');
      });
    },
    /** The title bar's or the phone's back: a screen's onBackPress answering true keeps it open. */
    async requestBack(from: 'navigateBack' | 'backbutton' = 'navigateBack'): Promise<void> {
      const current = top();
      for (let at = layers.length - 1; at >= 0; at--) {
        if (layers[at].owner !== null && layers[at].owner !== current) continue;
        const [layer] = layers.splice(at, 1);
        layer.close();
        return;
      }
      const results = fire(top(), 'backPress', { from });
      if (results.some((r) => r === true)) return;
      await nav.back();
    },
    /**
     * Registers something open over the screens, which back closes first (its owner's, or any screen's
     * when it has none). Answers how to take it away once it closed another way.
     */
    openLayer(close: () => void, owner: PageEntry | null = null): () => void {
      const layer = { close, owner };
      layers.push(layer);
      return () => {
        const at = layers.indexOf(layer);
        if (at >= 0) layers.splice(at, 1);
      };
    },
    /** The title-bar text of a screen: its own choice, else the route table's. */
    titleOf: (entry: PageEntry) => titles.get(entry.key) ?? entry.def.title ?? '',
    setTitle(text: string) {
      const entry = top();
      if (entry) titles.set(entry.key, text);
    },
    titleButtonColorOf: (entry: PageEntry) => buttonColors.get(entry.key),
    setTitleButtonColor(color: string) {
      const entry = top();
      if (entry) buttonColors.set(entry.key, color);
    },
    /** Follows the browser's session history from now on; answers how to stop. */
    followHistory(target: HistoryHost): () => void {
      host = target;
      // A reload keeps the entries of the run before it; the current one says how deep it was.
      depth = depthOf(target.history.state) ?? 0;
      target.addEventListener('popstate', onPopState);
      return () => {
        target.removeEventListener('popstate', onPopState);
        host = null;
      };
    },
    /** Settles once no step is queued or running, counting the steps that opening screens asked for. */
    async idle(): Promise<void> {
      let seen: Promise<unknown>;
      do {
        seen = queue;
        await seen;
      } while (seen !== queue);
    },
    watchMoves(watcher: MoveWatcher): () => void {
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
    /** A move is asked for or under way: the screen on top is about to change. */
    moving: () => moving > 0,
    appShown: () => void fire(top(), 'show'),
    appHidden: () => void fire(top(), 'hide'),
    fire: (name: HookName, arg?: unknown) => fire(top(), name, arg),
  };

  async function switchTab(entry: PageEntry): Promise<void> {
    const existing = alive.find((e) => e.route === entry.route && e.def.tab !== undefined);
    const current = top();
    if (current === existing && stack.length === 1) return;
    fire(current, 'hide');
    for (const screen of [...stack].reverse()) if (screen.def.tab === undefined) close(screen);
    stack.splice(0);
    if (existing) {
      stack.push(existing);
      syncHistory();
      fire(existing, 'show');
      return;
    }
    await open(entry);
  }

  return nav;
}

export const navigation = createNavigation();
export type Navigation = typeof navigation;

/* ---------- hooks for screens ---------- */

export const pageEntryKey: InjectionKey<PageEntry> = Symbol('page');

function register(name: HookName, hook: Hook): void {
  const entry = inject(pageEntryKey, null);
  if (!entry) throw new Error(`page hook ${name} used outside a screen`);
  const list = entry.hooks.get(name) ?? [];
  list.push(hook);
  entry.hooks.set(name, list);
}

export const onPageLoad = (hook: (query: Query) => void) => register('load', hook as Hook);
export const onPageShow = (hook: () => void) => register('show', hook);
export const onPageReady = (hook: () => void) => register('ready', hook);
export const onPageHide = (hook: () => void) => register('hide', hook);
export const onPageUnload = (hook: () => void) => register('unload', hook);
export const onReachBottom = (hook: () => void) => register('reachBottom', hook);
export const onTitleButton = (hook: () => void) => register('titleButton', hook);
/** Answer true to keep the screen open. */
export const onBackPress = (hook: (event: { from: string }) => boolean | void) =>
  register('backPress', hook as Hook);
