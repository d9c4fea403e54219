// Input validators: each takes a text and answers whether the whole of it matches.

const mobile = /^1(3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

export function checkMobile(text: string): boolean {
  return mobile.test(text);
}

/** 8 to 16 characters without line breaks, mixing at least two of: digits, ASCII letters, others. */
export function checkPsw(text: string): boolean {
  if (!/^[^\r\n]{8,16}$/u.test(text)) return false;
  if (/^\d+$/.test(text) || /^[A-Za-z]+$/.test(text) || /^[^0-9A-Za-z]+$/.test(text)) return false;
  return true;
}

const email = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/;

export function checkEmail(text: string): boolean {
  return email.test(text);
}

const emoji = new RegExp(
  [
    '[\\uD83C\\uD83D\\uD83E][\\uDC00-\\uDFFF]',
    '[0-9*#]\\uFE0F\\u20E3',
    '[0-9#]\\u20E3',
    '[\\u203C-\\u3299]\\uFE0F',
    '[\\u2122-\\u2B55]',
    '\\u303D',
    '\\u3030',
    '\\u00A9',
    '\\u00AE',
  ].join('|'),
);

/** The screens refuse such a text with "请不要输入表情". */
export function hasEmoji(text: string): boolean {
  return emoji.test(text);
}
