// The page's own first paint: the build puts this function inline in index.html, after the splash, where it
// runs before any other script. When the stored login still holds and the home screen was the last thing
// shown to it, the home's last snapshot takes the splash's place until the app's home screen is up (the
// splash's closing removes it). It stands alone: no import, nothing the page does not have yet.

/** One node of a drawn screen: a text, or [tag, attributes, ...children]. */
export type SnapshotNode = string | [string, Record<string, string>, ...SnapshotNode[]];

export function paintSnapshot(doc: Document, storage: Storage, now: number): boolean {
  const splash = doc.getElementById('splash');
  if (!splash) return false;
  const tags = new Set(
    'div section main header nav p span strong small h1 h2 h3 i b em button img svg path circle rect g line polyline polygon ellipse'.split(
      ' ',
    ),
  );
  const attributes = new Set(
    'class style alt width height viewBox d fill stroke stroke-width stroke-linecap stroke-linejoin stroke-dasharray stroke-dashoffset cx cy r rx ry x y x1 y1 x2 y2 points pathLength transform opacity fill-opacity role disabled aria-hidden aria-label aria-pressed aria-checked fetchpriority'.split(
      ' ',
    ),
  );
  // A picture's address is the app's own or a web address, or the picture's own bytes as the home
  // carried them (an image type, base64); nothing else is fetched.
  const picture =
    /^(https?:\/\/|\/(?!\/)|data:image\/(png|jpeg|gif|webp|avif|svg\+xml);base64,[a-z0-9+/]+=*$)/i;
  const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c]);

  // The screen as markup the parser builds in one go, far sooner than node by node: only allowed tags
  // and attributes, every text and value escaped, so nothing in it is more than a picture.
  const carried: string[] = [];
  function markup(node: SnapshotNode): string {
    if (typeof node === 'string') return escape(node);
    if (!Array.isArray(node) || typeof node[0] !== 'string' || !tags.has(node[0])) return '';
    const tag = node[0];
    const attrs = node[1] ?? {};
    let out = `<${tag}`;
    for (const name in attrs) {
      const value = attrs[name];
      if (typeof value !== 'string') continue;
      if (name === 'style') {
        if (/url\s*\(|expression|\\/i.test(value)) continue;
      } else if (name === 'src') {
        // Only the vehicle's picture, the largest: the others would share the slow network with the
        // app's scripts, and the live screen takes over before they could come (it fetches its own).
        if (tag !== 'img' || !picture.test(value) || attrs.fetchpriority !== 'high') continue;
        if (value.startsWith('data:')) {
          out += ` data-carried="${carried.push(value) - 1}"`;
          continue;
        }
      } else if (!attributes.has(name) && !/^data-v-[0-9a-f]{8}$/.test(name)) continue;
      out += ` ${name}="${escape(value)}"`;
    }
    // A picture of a button: out of the focus order, and no form to submit.
    if (tag === 'button') out += ' type="button" tabindex="-1"';
    if (tag === 'img') return `${out}>`;
    out += '>';
    for (let i = 2; i < node.length; i++) out += markup(node[i] as SnapshotNode);
    return `${out}</${tag}>`;
  }

  try {
    const stored = (key: string): unknown => {
      const raw = storage.getItem(`velno:${key}`);
      return raw === null ? undefined : JSON.parse(raw);
    };
    const text = stored('homeSnapshot');
    if (typeof text !== 'string') return false;
    const record = JSON.parse(text);
    const loginTime = stored('loginTime');
    const route = doc.location.hash.replace(/^#?\/*/, '').split('?')[0];
    const entry = doc.querySelector('script[type="module"][src]');
    // The login-validity window of the app: 7 days less 5 s.
    const valid =
      typeof loginTime === 'number' &&
      now - loginTime < 604795000 &&
      record.loginTime === loginTime &&
      typeof record.userId === 'string' &&
      record.userId === stored('userId') &&
      Boolean(stored('token')) &&
      record.carId === stored('carId') &&
      record.theme === (stored('theme') ?? 'simple') &&
      record.build === entry?.getAttribute('src') &&
      (route === '' || route === 'pages/index/index');
    if (!valid) return false;
    const view = markup(record.tree);
    if (!view) return false;
    const host = doc.createElement('div');
    // It takes the splash's name, so that whatever closes the splash hands over to the live screen.
    host.id = 'splash';
    host.className = 'snapshot';
    host.setAttribute('data-snapshot', '');
    // A picture of the last screen for the eye only; its buttons have no handlers, so a tap before the
    // live screen is up does nothing (and reaches nothing under it).
    host.setAttribute('aria-hidden', 'true');
    host.innerHTML = view;
    splash.replaceWith(host);
    // A picture the home carried as its bytes is decoded where it is set, which would hold the first
    // frame back: it is set once that frame is drawn.
    const win = doc.defaultView;
    if (carried.length && win)
      win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          for (const img of host.querySelectorAll('img[data-carried]'))
            img.setAttribute('src', carried[Number(img.getAttribute('data-carried'))]);
        }),
      );
    return true;
  } catch {
    return false;
  }
}
