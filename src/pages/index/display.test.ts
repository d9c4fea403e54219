import { describe, expect, it } from 'vitest';
import { chargeIsLow, chargeOf, controlVisibility, linkText } from './display';
import { safePicture } from '@/common/tool';

describe('what the home screen shows', () => {
  it.each([
    [true, false, false, '已连接'],
    [false, true, true, '配对中'],
    [false, true, false, '连接中'],
    [false, false, true, '已断开'],
  ])('link %s, searching %s, linked %s reads %s', (isLink, searching, linked, text) => {
    expect(linkText(isLink, searching, linked)).toBe(text);
  });

  it('takes the live charge when linked, the stored one otherwise, empty as 0; 20 and below is low', () => {
    expect(chargeOf(true, 64, 90)).toBe(64);
    expect(chargeOf(false, 64, 90)).toBe(90);
    expect(chargeOf(false, 64, '')).toBe(0);
    expect([20, 21, 0].map(chargeIsLow)).toEqual([true, false, true]);
  });

  it('hides only controls switched off, and keeps tiles the answer does not name', () => {
    const all = {
      antiLockControl: true,
      bucketLockControl: true,
      batteryLockContrl: false,
      bellLockContrl: true,
    };
    expect(
      controlVisibility(
        [
          { id: 1, kzName: '寻车铃', showStatus: '0' },
          { id: 2, kzName: '坐桶锁', showStatus: '1' },
        ],
        all,
      ),
    ).toEqual({ ...all, bellLockContrl: false });
  });

  it('loads only web addresses as pictures', () => {
    expect(safePicture('https://img.example.cn/car.png', 'd')).toBe('https://img.example.cn/car.png');
    expect(safePicture('/file/picture/vehicle/1.svg', 'd')).toBe('/file/picture/vehicle/1.svg');
    expect(safePicture('javascript:alert(1)', 'd')).toBe('d');
    expect(safePicture(null, 'd')).toBe('d');
  });
});
