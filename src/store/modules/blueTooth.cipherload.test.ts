// In a file of its own: the cipher module is made to fail once, then to load.
import { expect, it, vi } from 'vitest';
import { toArrayBufer } from '@/common/hex';
import { useBlueToothStore } from './blueTooth';

/**
 * vi.mock is lifted above the imports, so the flag its factory reads has to be hoisted as well.
 */
const cipherModule = vi.hoisted(() => ({ fail: true }));
vi.mock('@/common/binary', async (original) => {
  if (cipherModule.fail) {
    // Cleared before the throw, so only the first load fails.
    cipherModule.fail = false;
    throw new Error('chunk not loaded');
  }
  return original();
});

it('asks again for a cipher that failed to load, at the next attempt', async () => {
  const store = useBlueToothStore();
  const write = vi.spyOn(store, 'writeBLECharacteristicValue').mockResolvedValue();
  const challenge = '00112233445566778899aabbccddeeff';

  store.type = 1;
  store.onBLECharacteristicValueChange({ value: toArrayBufer(`0x${challenge}`) });
  // The cleared flag shows that the load was tried; the short real wait then gives a wrong late
  // answer time to appear.
  await vi.waitFor(() => expect(cipherModule.fail).toBe(false));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(write).not.toHaveBeenCalled();

  store.onBLECharacteristicValueChange({ value: toArrayBufer(`0x${challenge}`) });
  await vi.waitFor(() => expect(store.type).toBe(2));
  // Imported only here, since a static import would use up the one failure before the test starts.
  const { challengeResponse } = await import('@/common/binary');
  expect(write).toHaveBeenCalledWith({ buffer: toArrayBufer(`0x${challengeResponse(challenge).response}`) });
});
