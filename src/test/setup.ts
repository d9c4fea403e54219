// Every test starts on a fresh in-memory platform and a fresh store.
import { afterEach, beforeEach } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { setLogSink } from '@/common/log';

// The debug log stays quiet in tests; a test that reads it installs its own sink.
setLogSink(() => {});

enableAutoUnmount(afterEach);

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  setActivePinia(createPinia());
});
