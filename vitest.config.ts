import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [
    vue({
      // Registered by hand when first needed (components/pull_refresher.vue, components/end_loader.vue).
      template: { compilerOptions: { isCustomElement: (tag) => /^ion-(refresher|infinite-scroll)(-content)?$/.test(tag) } },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['tests/unit/**/*.spec.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
