/*
 * Runs the validators over tables of accepted and refused texts, chosen mostly at the edges of
 * their patterns.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, checkMobile, checkPsw, hasEmoji } from './vali';

describe('checkMobile', () => {
  // The second and third digits decide: 140 passes but 142 does not, and 162 passes but 163 does
  // not.
  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['14212345678', false],
    ['12812345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234,678', false],
    [' 13812345678', false],
  ])('%s → %s', (text, ok) => expect(checkMobile(text)).toBe(ok));
});

describe('checkPsw', () => {
  // Length limits are inclusive: 16 characters pass, 17 fail. Chinese characters count as the
  // "others" class, so mixing them with digits is enough.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['!@#$%^&*', false],
    ['abcd1234', true],
    ['abcd!@#$', true],
    ['密码密码1234', true],
    ['ab12c', false],
    ['abcdefgh123456789', false],
    ['abcdefgh12345678', true],
    ['abcd\n1234', false],
  ])('%j → %s', (text, ok) => expect(checkPsw(text)).toBe(ok));
});

describe('checkEmail', () => {
  // The part before the @ needs two characters, the domain takes a single dot, and its ending has
  // 2 to 4 letters.
  it.each([
    ['ab@example.com', true],
    ['a_b-c@mail.cn', true],
    ['a@example.com', false],
    ['ab@mail.example.com', false],
    ['a.b@example.com', false],
    ['ab@example.c', false],
    ['ab@example.comcn', false],
  ])('%s → %s', (text, ok) => expect(checkEmail(text)).toBe(ok));
});

describe('hasEmoji', () => {
  // Symbols such as ™ and → count as emoji, while plain digits pass unless a keycap mark follows.
  it.each([
    ['Brand™', true],
    ['去→这里', true],
    ['©2026', true],
    ['®', true],
    ['笑😀', true],
    ['1\uFE0F\u20E3', true],
    ['#\u20E3', true],
    ['\u2764\uFE0F', true],
    ['〰', true],
    ['〽', true],
    ['沐川 Velno 2026', false],
    ['', false],
  ])('%j → %s', (text, found) => expect(hasEmoji(text)).toBe(found));
});
