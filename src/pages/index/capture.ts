// The home screen as it was last drawn, taken from the page when the screen hides, with every value that
// came from the vehicle or the backend marked as last known, and the values shown. It loads once the
// screen is up: the start has no use for it.
import type { HomeSeed, SnapshotNode } from '@/services/snapshot';
import { isPictureData } from '@/common/tool';
import { log } from '@/common/log';
import { requireKind } from '@/platform';
import type { HomeState } from './state';
import { lastKnownLabel } from '@/components/home/lastKnown';
import { glyphPath, glyphSide } from '@/components/icon/glyphs';
import { linkGlyphSize, linkText } from './display';

export const lastKnownClass = 'home--last-known';
export const lastKnownLabelClass = 'home__last-known';

const scopeMark = /^data-v-[0-9a-f]{8}$/;
const scopeMarks = (attrs: Record<string, string>) =>
  Object.fromEntries(Object.entries(attrs).filter(([name]) => scopeMark.test(name)));

/**
 * A vehicle picture up to this size travels in the snapshot as its own bytes: the next start draws it
 * with no request beside the app's scripts on a slow network. A larger one is fetched by its address.
 */
export const carriedPictureBytes = 24 * 1024;
const pictureTimeoutMs = 10000;
/** The shown pictures' bytes by address; null for one that cannot be carried. */
const carried = new Map<string, string | null>();

/** Takes the shown picture's bytes, from the browser's cache when it has them, for the next snapshot. */
export async function keepPicture(src: string): Promise<void> {
  if (!src || isPictureData(src) || carried.has(src)) return;
  carried.set(src, null);
  try {
    const { status, type, base64 } = await requireKind('http').file(src, pictureTimeoutMs);
    const data = `data:${type};base64,${base64}`;
    const size = (base64.length * 3) / 4 - (/=*$/.exec(base64)?.[0].length ?? 0);
    if (status >= 200 && status < 300 && size <= carriedPictureBytes && isPictureData(data))
      carried.set(src, data);
  } catch (error) {
    // Another origin without CORS, or no network: the snapshot keeps the address.
    log.debug('vehicle picture not carried', error);
  }
}

const carriedOf = (src: string) => (isPictureData(src) ? src : (carried.get(src) ?? undefined));

/** What of the shell the snapshot keeps: the screens' area (with the home alone in it) and the tab bar. */
function kept(el: Element, home: Element): boolean {
  const parent = el.parentElement;
  if (!parent) return true;
  if (parent.classList.contains('app-shell'))
    return el.classList.contains('app-shell__pages') || el.classList.contains('tab-bar');
  if (parent.classList.contains('app-shell__pages')) return el.contains(home);
  // The home's overlays (menu, notices, prompts) are not part of what it shows.
  if (parent === home) return el.classList.contains('home__scroll');
  return true;
}

function describe(node: Node, home: Element, label: string): SnapshotNode | null {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  if (!kept(el, home)) return null;
  const attrs: Record<string, string> = {};
  // Ids and data attributes name the live screen's parts, and a picture of them must not be found in their
  // place; the scoped styles' marks stay.
  for (const { name, value } of Array.from(el.attributes))
    if (name !== 'id' && (!name.startsWith('data-') || scopeMark.test(name))) attrs[name] = value;
  const children: SnapshotNode[] = [];
  // No link is up or on its way, and no command under way, when the next start paints this: the link is
  // drawn as the live screen will show it then, and no control is busy.
  if (el.classList.contains('home__spinner')) return offLinkButton(attrs);
  if (el.classList.contains('round-ring')) return null;
  if (attrs.class) attrs.class = attrs.class.replace(/\s*\b(round-btn|switch-btn)--busy\b/g, '');
  if (el.classList.contains('home__link-text')) return [el.localName, attrs, linkText(false, false, false)];
  if (el.classList.contains('home__bt')) attrs.class = attrs.class.replace(/\s*\bhome__bt--on\b/, '');
  if (el.localName === 'path' && el.parentElement?.parentElement?.classList.contains('home__bt'))
    attrs.d = glyphPath('lanya-duankai') ?? '';
  if (el.classList.contains('home__car') && attrs.src) attrs.src = carriedOf(attrs.src) ?? attrs.src;
  for (const child of Array.from(el.childNodes)) {
    const described = describe(child, home, label);
    if (described !== null) children.push(described);
  }
  // A tile the link made live is drawn at the next start as the live screen will draw it then: last
  // known, with its time.
  const tile = el.getAttribute('data-tile');
  if ((tile === 'guard' || tile === 'bucket') && !el.classList.contains('last-known')) {
    attrs.class = `${attrs.class ?? ''} last-known`.trim();
    children.push(['span', { ...scopeMarks(attrs), class: 'last-known__time' }, label]);
  }
  return [el.localName, attrs, ...children];
}

/** The link button with no link, where a link was on its way (`attrs` are the spinner's). */
function offLinkButton(attrs: Record<string, string>): SnapshotNode {
  const side = glyphSide(linkGlyphSize);
  return [
    'button',
    { ...scopeMarks(attrs), type: 'button', class: 'home__bt', 'aria-label': '蓝牙' },
    [
      'svg',
      {
        class: 'app-icon',
        viewBox: '0 0 24 24',
        'aria-hidden': 'true',
        style: `width: ${side}; height: ${side};`,
      },
      ['path', { d: glyphPath('lanya-duankai') ?? '' }],
    ],
  ];
}

const hasClass = (node: SnapshotNode, name: string) =>
  typeof node !== 'string' && (node[1].class ?? '').split(/\s+/).includes(name);

/** Marks the described home as last known: its class on the screen, the label with the time in its status. */
function markLastKnown(node: SnapshotNode, text: string): void {
  if (typeof node === 'string') return;
  if (hasClass(node, 'home') && !hasClass(node, lastKnownClass))
    node[1].class = `${node[1].class} ${lastKnownClass}`;
  if (hasClass(node, 'home__status') && !hasClass(node[2] ?? '', lastKnownLabelClass))
    node.splice(2, 0, ['p', { class: lastKnownLabelClass }, text]);
  for (const child of node.slice(2) as SnapshotNode[]) markLastKnown(child, text);
}

/** The shell with the home screen in it, as drawn, marked as last known at `at`. */
export function captureHome(home: Element, at: number): SnapshotNode | null {
  const shell = home.closest('.app-shell');
  if (!shell) return null;
  const label = lastKnownLabel(at);
  const tree = describe(shell, home, label);
  if (tree) markLastKnown(tree, label);
  return tree;
}

/** The entry script's address, which names the build. */
export function buildOfPage(doc: Document = document): string {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';
}

const shownFields = [
  'carName',
  'carTypeSlogan',
  'estimateTravel',
  'soc',
  'totalTime',
  'isBelong',
  'fdsState',
  'ztsState',
  'currentState',
  'version',
] as const;

/** What the screen showed: live values where the link gave them, the backend's otherwise. */
export function seedOf(
  state: HomeState,
  shown: { range: number | string; charge: number | string; powered: boolean; guardOn: boolean },
): HomeSeed {
  const picture = carriedOf(shown.powered ? state.carActiveImg : state.carImg) ?? '';
  const carInfo: Record<string, string | number> = {};
  for (const field of shownFields) {
    const value = state.carInfo[field];
    if (typeof value === 'string' || typeof value === 'number') carInfo[field] = value;
  }
  carInfo.estimateTravel = shown.range;
  carInfo.soc = shown.charge;
  return {
    carInfo,
    version: state.version,
    onoff: shown.powered,
    antiLock: shown.guardOn,
    bucketLock: state.bucketLock,
    controls: {
      antiLockControl: state.antiLockControl,
      bucketLockControl: state.bucketLockControl,
      batteryLockContrl: state.batteryLockContrl,
      bellLockContrl: state.bellLockContrl,
    },
    vehicleInfo: state.vehicleInfo.map(({ moduleId, moduleName, moduleType, showStatus }) => ({
      moduleId,
      moduleName,
      moduleType,
      showStatus,
    })),
    image: typeof state.carInfo.image === 'string' ? state.carInfo.image : '',
    picture,
  };
}
