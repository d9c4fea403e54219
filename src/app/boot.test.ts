/*
 * Checks which screens a start opens, at two levels. The first table calls bootPlan with a small
 * route list of its own, so a row depends only on the address and the sign-in state. The second
 * runs boot itself, which reads the stored login time and looks routes up in the app's own list,
 * then compares the navigation stack, the splash state and the login time left behind.
 */
import { describe, expect, it } from 'vitest';
import { navigation } from '@/platform/navigation';
import type { RouteDef } from '@/pages';
import { kv } from '@/services/keys';
import { memory } from '@/test/screens';
import { boot, bootPlan, onboardingUrl } from './boot';

const screen = async () => ({ default: {} });
/**
 * The last row has no component, so bootPlan counts that route as unknown even though lookup finds
 * it, and a signed-in start there falls back to the entry screen. The tab on the mine row makes it
 * open alone, where a row without one is stacked on the entry screen.
 */
const defs: RouteDef[] = [
  { route: 'pages/index/index', title: null, tab: 0, component: screen },
  { route: 'pages/mine/index', title: null, tab: 3, component: screen },
  ...['setting/index', 'battery-info/index', 'vehicle-control/control', 'login/index', 'guide/index'].map(
    (name) => ({ route: `pages/${name}`, title: null, component: screen }),
  ),
  { route: 'pages/homeIndex/index', title: null, component: screen },
  { route: 'pages/agreement/user', title: '用户协议' },
];
const lookup = (route: string) => defs.find((def) => def.route === route);

describe('the first screens of a boot', () => {
  it.each([
    // signed in: the entry screen's start rule, then the named screen above it
    ['', true, ['pages/index/index']],
    ['#/pages/index/index?type=acture', true, ['pages/index/index']],
    ['#/pages/setting/index', true, ['pages/index/index', 'pages/setting/index']],
    ['#/pages/battery-info/index', true, ['pages/index/index', 'pages/battery-info/index']],
    ['#/pages/login/index', true, ['pages/index/index', 'pages/login/index']],
    ['#pages/vehicle-control/control?x=1', true, ['pages/index/index', 'pages/vehicle-control/control?x=1']],
    ['#/pages/nowhere/index', true, ['pages/index/index']],
    ['#/pages/agreement/user', true, ['pages/index/index']],
    ['#/pages/mine/index', true, ['pages/mine/index']],
    ['#/pages/homeIndex/sub', true, ['pages/index/index', 'pages/homeIndex/index']],
    // signed out: only the screens of a rider without a login
    ['', false, [onboardingUrl]],
    ['#/pages/index/index?type=acture', false, [onboardingUrl]],
    ['#/pages/setting/index', false, [onboardingUrl]],
    ['#/pages/login/index', false, ['pages/login/index']],
    ['#/pages/homeIndex/index?close=true', false, ['pages/homeIndex/index?close=true']],
    ['#/pages/guide/index', false, ['pages/guide/index']],
    // the landing screen's overlay row is shown by the landing screen
    ['#/pages/homeIndex/sub', false, ['pages/homeIndex/index']],
  ])('%j, signed in %s: %j', (address, signedIn, plan) => {
    expect(bootPlan(address, signedIn, lookup)).toEqual(plan);
  });

  it.each([
    ['#/pages/setting/index', Date.now(), ['pages/index/index', 'pages/setting/index'], true],
    ['#/pages/index/index?type=acture', Date.now(), ['pages/index/index'], true],
    ['#/pages/login/index', '', ['pages/login/index'], true],
    ['#/pages/setting/index', Date.now() - 8 * 86400000, ['pages/guide/index'], false],
  ])(
    'from %j with login time %j opens %j; splash closed by the boot: %s',
    async (address, loginTime, stack, closed) => {
      kv.set('loginTime', loginTime);
      await boot(address);
      expect(navigation.stack.map((entry) => entry.route)).toEqual(stack);
      expect(memory().ui.seen.splashClosed).toBe(closed);
      // The eight-day-old login is the row that leaves the splash open: boot finds it invalid,
      // empties the stored time and plans the onboarding address, whose close=true hands the
      // closing to that screen.
      if (!closed) expect(kv.get('loginTime')).toBe('');
    },
  );
});
