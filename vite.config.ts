import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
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

/** A public key file's base64 body (the form `VITE_UPDATE_PUBLIC_KEY` takes). */
export function pemBody(pem: string): string {
  return pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '');
}

/**
 * The stand-in's update key. Its private half is in the repository, so only
 * the test build and the dev server may trust it.
 */
export const TEST_UPDATE_KEY = pemBody(readFileSync(new URL('./standin/keys/update_test_key.pub.pem', import.meta.url), 'utf8'));

/**
 * The public key resource packages must be signed with, as the build carries
 * it. The test build and the dev server use the stand-in's key unless given
 * their own. A production build uses only its own key: without one it is
 * built with resource-package updates switched off (empty key), and the
 * stand-in's key is refused.
 */
export function updatePublicKey(env: Record<string, string | undefined>, production: boolean): string {
  const own = pemBody(env.VITE_UPDATE_PUBLIC_KEY ?? '');
  if (!production) return own || TEST_UPDATE_KEY;
  if (own === TEST_UPDATE_KEY) {
    throw new Error('VITE_UPDATE_PUBLIC_KEY is the stand-in\'s test key, whose private half is public: a production build needs its own key');
  }
  return own;
}

/** Connections of the dev server's hot reload and of stand-ins on this machine. */
export const DEV_CONNECT_SOURCES = ['http://localhost:*', 'http://127.0.0.1:*', 'ws://localhost:*'];

/** index.html's Content-Security-Policy with more `connect-src` sources. */
export function withConnectSources(html: string, sources: string[]): string {
  if (sources.length === 0) return html;
  return html.replace(/(connect-src [^;"]*)/, (directive) => `${directive} ${sources.join(' ')}`);
}

/**
 * The `connect-src` additions of a build: the dev server and the test build
 * keep the local sources; a production build adds only a plain-http service
 * root on this machine that it was given, by its exact origin.
 */
export function extraConnectSources(env: Record<string, string | undefined>, production: boolean): string[] {
  if (!production) return DEV_CONNECT_SOURCES;
  const origins = new Set<string>();
  for (const name of ['VITE_API_ROOT', 'VITE_UPLOAD_ROOT']) {
    const value = env[name];
    if (value && /^http:/i.test(value)) origins.add(new URL(value).origin);
  }
  return [...origins];
}

function contentSecurityPolicy(sources: string[]): Plugin {
  return { name: 'quorlin-csp', transformIndexHtml: (html) => withConnectSources(html, sources) };
}

// Ionic components that the app registers itself when first needed
// (pull_refresher, end_loader, title_bar), so that they load lazily.
const lazyIonicElements = /^ion-(refresher|refresher-content|infinite-scroll|infinite-scroll-content|header|toolbar|title)$/;

// Modules that every start needs but that arrive through `import()`. Listed in
// index.html as module preloads, they are fetched and compiled while the entry
// runs, instead of one after another once it asks for each. The start screen
// (the feed) is part of the entry itself (router.ts); should it become a chunk
// of its own again, it is preloaded here.
const startModules = [/[\\/]src[\\/]pages[\\/]tabBar[\\/]home[\\/]home\.vue$/];

function preloadStartModules(): Plugin {
  return {
    name: 'preload-start-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = new Map<string, { imports: string[]; isEntry: boolean; viteMetadata?: { importedCss: Set<string> } }>();
        const wanted = new Set<string>();
        const styles = new Set<string>();
        for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output);
        const add = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || chunk.isEntry || wanted.has(file)) return;
          wanted.add(file);
          // Its imports' sheets first, in the order the import would add them.
          for (const dep of chunk.imports) add(dep);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        };
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          // The entry's own imports too, so that it does not wait for them once it has arrived.
          if (output.isEntry) for (const dep of output.imports) add(dep);
          if (output.moduleIds.some((id) => startModules.some((pattern) => pattern.test(id)))) add(output.fileName);
        }
        // The start screen's style sheets are linked too: a lazy chunk's import
        // waits for its sheets, and sheets added while the page loads hold back
        // the document's load, after which the browser runs the start's other
        // imports. Linked here, they arrive with the entry's own sheet.
        return [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + file }, injectTo: 'head' as const })),
          ...[...wanted].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// The page's first script, an entry of its own: it sends the start's first
// feed page while the app's bundle is on its way (src/common/start_feed.ts).
// index.html runs it before the app's entry, as a file: the page's policy allows no inline script.
const startScript = 'src/start_feed.ts';

function runStartScript(): Plugin {
  return {
    name: 'run-start-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        let src = '/' + startScript;
        if (bundle) {
          const chunk = Object.values(bundle).find((output) => output.type === 'chunk' && output.isEntry && output.facadeModuleId?.endsWith(startScript));
          if (!chunk) return;
          src = '/' + chunk.fileName;
        }
        // Async: it runs as soon as it has arrived, without waiting for the page's style sheets.
        return html.replace(/<script type="module"/, `<script type="module" async fetchpriority="high" crossorigin src="${src}"></script>\n    $&`);
      },
    },
  };
}

// Rules of Ionic's core sheet for what this app never draws: the `color`
// classes (no Ionic element here is given a `color`), the side menu, split
// pane, modal, popover, accordion, card, date and input elements and the back
// button. Left out, the sheets a start waits for stay small.
const unusedIonicRules = /\.ion-color-[a-z]+\b|\.ion-color\b|menu-content|split-pane|ion-modal|modal-footer|popover-viewport|accordion|ion-card|datetime|ion-input|ion-back-button/;
const ionicCoreSheet = /[\\/]@ionic[\\/](vue|core)[\\/]css[\\/]core\.css$/;

/** A PostCSS step that drops the rules of Ionic's core sheet whose every selector is one of unusedIonicRules. */
export const dropUnusedIonicRules = {
  postcssPlugin: 'drop-unused-ionic-rules',
  Once(root: { source?: { input?: { file?: string } }; walkRules(visit: (rule: { selectors: string[]; remove(): void }) => void): void }) {
    if (!ionicCoreSheet.test(root.source?.input?.file ?? '')) return;
    root.walkRules((rule) => {
      if (rule.selectors.every((selector) => unusedIonicRules.test(selector))) rule.remove();
    });
  },
};

/** The settings shared with the unit tests. */
export const shared: UserConfig = {
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => lazyIonicElements.test(tag) } } })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
};

const config: UserConfig = {
  ...shared,
  plugins: [...(shared.plugins ?? []), preloadStartModules(), runStartScript()],
  css: { postcss: { plugins: [dropUnusedIonicRules] } },
  publicDir: 'public',
  define: {
    // No component uses the Options API (Ionic's IonPage is replaced by
    // components/ion_page.ts), so Vue's support for it is left out.
    __VUE_OPTIONS_API__: 'false',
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
      input: { index: 'index.html', start: startScript },
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
        // Ionic Vue declares its wrappers with plain `defineComponent` calls;
        // marked pure, the ones no screen uses (the tab bar's) stay out.
        manualPureFunctions: ['defineComponent'],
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
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const production = command === 'build' && env.VITE_TEST_BUILD !== '1';
  if (command === 'build') checkServiceRoots(env);
  const updateKey = updatePublicKey(env, production);
  if (production && updateKey === '') {
    console.warn('VITE_UPDATE_PUBLIC_KEY is not set: this build installs no resource packages (updates through the store still work).');
  }
  return {
    ...config,
    plugins: [...(config.plugins ?? []), contentSecurityPolicy(extraConnectSources(env, production))],
    define: { ...config.define, 'import.meta.env.VITE_UPDATE_PUBLIC_KEY': JSON.stringify(updateKey) },
  };
});
