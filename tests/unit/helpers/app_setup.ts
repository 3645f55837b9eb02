// Setup shared by the specs that run app modules in plain Node: the platform
// storage and the view (dialogs, toasts, the loading box) are fakes, and
// `resetApp()` gives each test a fresh start. Import this module before any
// module of the app, so that its mocks are in place when those load.
import { vi } from 'vitest';
import { resetStore } from '@/common/store';
import { installDriver } from './fake_driver';
import { pendingFetch } from './fake_fetch';
import { fakeStorage } from './fake_storage';

vi.mock('@/platform/storage', async () => (await import('./fake_storage')).fakeStorageModule);
vi.mock('@/common/view', async () => (await import('./fake_view')).viewMock);

/** For a `beforeEach`: resets every mock, the store and the fake storage, and installs a new navigation driver. */
export function resetApp(options: { canGoBack?: boolean } = {}) {
  vi.resetAllMocks();
  resetStore();
  fakeStorage.reset();
  return installDriver(options);
}

/** Puts a fetch in place whose requests wait for the test to answer them. */
export function stubPendingFetch() {
  const server = pendingFetch();
  vi.stubGlobal('fetch', server.fetch);
  return server;
}
