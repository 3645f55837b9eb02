// A navigation driver that records where the app went; known pages are those of the route table.
import { vi } from 'vitest';
import { setNavigationDriver, type NavigationDriver } from '@/common/navigator';
import { routeEntry } from '@/common/routes';

export function installDriver(options: { canGoBack?: boolean } = {}) {
  const driver = {
    push: vi.fn(async (_url: string) => undefined),
    replace: vi.fn(async (_url: string) => undefined),
    root: vi.fn(async (_url: string) => undefined),
    back: vi.fn(async (_delta: number) => undefined),
    canGoBack: vi.fn(() => options.canGoBack ?? true),
    exists: (url: string) => routeEntry(url) !== undefined,
  } satisfies NavigationDriver;
  setNavigationDriver(driver);
  return driver;
}
