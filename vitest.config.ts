import { defineConfig, mergeConfig } from 'vitest/config';
import { shared, TEST_UPDATE_KEY } from './vite.config';

export default mergeConfig(
  shared,
  defineConfig({
    test: {
      include: ['tests/unit/**/*.spec.ts'],
      environment: 'node',
      restoreMocks: true,
      // The app code under test trusts the stand-in's key, as the test build does.
      env: { VITE_UPDATE_PUBLIC_KEY: TEST_UPDATE_KEY },
    },
  }),
);
