import { defineConfig, mergeConfig } from 'vitest/config';
import { shared } from './vite.config';

export default mergeConfig(
  shared,
  defineConfig({
    test: {
      include: ['tests/unit/**/*.spec.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  }),
);
