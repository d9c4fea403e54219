// Every test starts on a fresh in-memory platform and a fresh store.
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { setLogSink } from '@/common/log';
import { loadSigner } from '@/common/http';

// The debug log stays quiet in tests; a test that reads it installs its own sink.
setLogSink(() => {});

enableAutoUnmount(afterEach);

// As in the app, where it loads with the first screen: requests are signed without waiting for code.
beforeAll(() => loadSigner());

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  setActivePinia(createPinia());
});
