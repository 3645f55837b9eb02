import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  plugins: [
    vue({
      // Registered by hand when first needed (pull_refresher, end_loader, title_bar).
      template: { compilerOptions: { isCustomElement: (tag) => /^ion-(refresher|refresher-content|infinite-scroll|infinite-scroll-content|header|toolbar|title)$/.test(tag) } },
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
