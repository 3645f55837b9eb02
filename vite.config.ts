import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// Ionic's component modules and their shared chunks only define things;
// marking them side-effect free lets the bundler drop whatever no screen uses.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/;

// Service addresses of a build must be https (or relative); plain http only for this machine.
function checkServiceRoots(env: Record<string, string>): void {
  for (const name of ['VITE_API_ROOT', 'VITE_UPLOAD_ROOT', 'VITE_SITE_ROOT']) {
    const value = env[name];
    if (!value || !/^[a-z][a-z0-9+.-]*:/i.test(value)) continue;
    const url = new URL(value);
    const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
      throw new Error(`${name} must be an https address (or a path): ${value}`);
    }
  }
}

// Ionic components that the app registers itself when first needed
// (pull_refresher, end_loader, title_bar), so that they load lazily.
const lazyIonicElements = /^ion-(refresher|refresher-content|infinite-scroll|infinite-scroll-content|header|toolbar|title)$/;

// Modules that every start needs but that arrive through `import()`: the start
// screen (the feed, with what it imports) and the browser side of the platform
// plugins read at launch (and the digest for a first start's client id).
// Listed in index.html as module preloads, they are fetched and compiled while
// the entry runs, instead of one after another once it asks for each.
const startModules = [
  /[\\/]src[\\/]pages[\\/]tabBar[\\/]home[\\/]home\.vue$/,
  /[\\/]@capacitor[\\/](preferences|device|network)[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]spark-md5[\\/]spark-md5\.js$/,
];

function preloadStartModules(): Plugin {
  return {
    name: 'preload-start-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = new Map<string, { imports: string[]; isEntry: boolean }>();
        const wanted = new Set<string>();
        for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
        const add = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || chunk.isEntry || wanted.has(file)) return;
          wanted.add(file);
          for (const dep of chunk.imports) add(dep);
        };
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.moduleIds.some((id) => startModules.some((pattern) => pattern.test(id)))) add(output.fileName);
        }
        return [...wanted].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** The settings shared with the unit tests. */
export const shared: UserConfig = {
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => lazyIonicElements.test(tag) } } })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
};

const config: UserConfig = {
  ...shared,
  plugins: [...(shared.plugins ?? []), preloadStartModules()],
  publicDir: 'public',
  define: {
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: process.env.VITE_OUT_DIR || 'dist',
    target: 'es2022',
    // No preload lists for lazy screens: the entry would carry every screen's
    // dependency file names, and in the phone shells the files are local, so a
    // screen's chunk fetching its imports itself costs no round trip worth saving.
    modulePreload: { polyfill: false, resolveDependencies: () => [] },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/api2': 'http://127.0.0.1:8787',
      '/files': 'http://127.0.0.1:8787',
      '/html': 'http://127.0.0.1:8787',
    },
  },
};

export default defineConfig(({ command, mode }) => {
  if (command === 'build') checkServiceRoots(loadEnv(mode, process.cwd(), 'VITE_'));
  return config;
});
