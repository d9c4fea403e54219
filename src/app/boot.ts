// The first screens of a run. A phone browser reloads a discarded tab at its address, so a boot may start
// anywhere: the entry screen's start rule decides first, then the named screen reopens where allowed.
import { platform } from '@/platform';
import { navigation, parseUrl } from '@/platform/navigation';
import { entryRoute, findRoute } from '@/pages';
import { kv, loginIsValid } from '@/services/keys';
import { clearSnapshot } from '@/services/snapshot';

export const onboardingUrl = 'pages/guide/index?close=true';

/** What a rider who is not signed in may open. */
export const signedOutRoutes: ReadonlySet<string> = new Set([
  'pages/guide/index',
  'pages/homeIndex/index',
  'pages/login/index',
  'pages/forget/index',
  'pages/agreement/user',
  'pages/agreement/secret',
  // The development build's widget gallery shows no account data.
  'pages/dev/gallery',
]);

/** Routes that only ever show inside another screen: an address naming one opens that screen. */
const hosts: Readonly<Record<string, string>> = { 'pages/homeIndex/sub': 'pages/homeIndex/index' };

/**
 * The screens a boot from `address` (the location hash) opens, bottom first. A signed-in rider gets the
 * entry screen under any other screen, so that going back leads home.
 */
export function bootPlan(address: string, signedIn: boolean, lookup = findRoute): string[] {
  const named = address.replace(/^#?\/*/, '');
  const url = hosts[parseUrl(named).route] ?? named;
  const { route } = parseUrl(url);
  const def = url ? lookup(route) : undefined;
  const known = Boolean(def?.component);
  if (!signedIn) return known && signedOutRoutes.has(route) ? [url] : [onboardingUrl];
  // `type` tells the entry screen that a login brought it up within a run; a boot runs its start rule.
  if (!known || route === entryRoute) return [entryRoute];
  if (def?.tab !== undefined) return [url];
  return [entryRoute, url];
}

/** Opens the first screens and closes the splash once they are shown. */
export async function boot(address: string): Promise<void> {
  const signedIn = loginIsValid();
  if (!signedIn) {
    kv.set('loginTime', '');
    // An ended login's home screen is shown to no one.
    clearSnapshot();
  }
  const [first, ...rest] = bootPlan(address, signedIn);
  await navigation.reset(first);
  for (const url of rest) await navigation.push(url);
  if (!closesSplashItself(rest.at(-1) ?? first)) platform().ui.closeSplash();
}

/** The onboarding and the landing screen, opened with `close`, close it themselves a little later. */
function closesSplashItself(url: string): boolean {
  const { route, query } = parseUrl(url);
  return Boolean(query.close) && (route === 'pages/guide/index' || route === 'pages/homeIndex/index');
}
