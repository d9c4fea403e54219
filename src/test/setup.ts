// Every test starts on a fresh in-memory platform and a fresh store.
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { navigation } from '@/platform/navigation';
import { entryRoute, findRoute } from '@/pages';
import { handStoresToClient } from '@/store/client';
import { SimVehicle } from '../../sim/vehicle';
import { setLogSink } from '@/common/log';
import { loadSigner } from '@/services/http';

// The debug log stays quiet in tests; a test that reads it installs its own sink.
setLogSink(() => {});

enableAutoUnmount(afterEach);

// As in the app, where it loads with the first screen: requests are signed without waiting for code.
beforeAll(() => loadSigner());

// As main.ts does at start-up.
navigation.useRoutes(findRoute, entryRoute);
handStoresToClient();

beforeEach(() => {
  installPlatform(createMemoryPlatform([new SimVehicle()]));
  setActivePinia(createPinia());
});
