/*
 * Checks how the hotline is written and that tapping it reaches the dialer.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/common/settings';
import { memory, openApp, screen } from '@/test/screens';
import { hotlineText } from './hotline';

describe('the customer-service tab', () => {
  // Existing separators do not matter: 4008823823 is cut into 400, 882 and 3823 just as a
  // hyphenated number is.
  it.each([
    ['400-000-0000', '400 - 000 - 0000'],
    ['4008823823', '400 - 882 - 3823'],
  ])('writes %s as "%s"', (hotline, text) => expect(hotlineText(hotline)).toBe(text));

  it('hands the hotline to the dialer from the logo and from the number', async () => {
    const app = await openApp('pages/customer/index');
    await screen(app).get('.customer__logo').trigger('click');
    await screen(app).get('.customer__number').trigger('click');
    // One entry per tap, each the configured number and not the spaced text on the screen.
    expect(memory().ui.seen.dialled).toEqual([settings.hotline, settings.hotline]);
    expect(screen(app).get('.customer__banner').attributes('src')).toMatch(/simple/);
  });
});
