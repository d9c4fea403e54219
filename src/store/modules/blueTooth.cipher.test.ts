// In a file of its own: the cipher must not have been loaded by an earlier attempt.
import { expect, it, vi } from 'vitest';
import { challengeResponse } from '@/common/binary';
import { toArrayBufer } from '@/common/hex';
import { useBlueToothStore } from './blueTooth';

it('answers a challenge that arrives before the cipher has loaded, and only once', async () => {
  const store = useBlueToothStore();
  store.type = 1;
  const challenge = '00112233445566778899aabbccddeeff';
  // The write is replaced, so the test needs no connected vehicle and can read the exact answer.
  const write = vi.spyOn(store, 'writeBLECharacteristicValue').mockResolvedValue();

  store.onBLECharacteristicValueChange({ value: toArrayBufer(`0x${challenge}`) });
  // The handler returns before the cipher is there, so the stage must not have moved yet; it
  // becomes 2 only once the answer can be computed.
  expect(store.type).toBe(1);

  const { num, response } = challengeResponse(challenge);
  await vi.waitFor(() => expect(store.type).toBe(2));
  expect(store.num).toBe(num);
  expect(write).toHaveBeenCalledTimes(1);
  expect(write).toHaveBeenCalledWith({ buffer: toArrayBufer(`0x${response}`) });
});
