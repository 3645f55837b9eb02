/// <reference types="@capgo/capacitor-updater" />
import type { CapacitorConfig } from '@capacitor/cli';

// Settings of the Android and iOS shells. `npm run native:sync` copies the web
// build (dist/) and these settings into both projects.
const config: CapacitorConfig = {
  appId: 'com.quorlin.app',
  appName: 'Quorlin',
  webDir: 'dist',
  // Bridge and console logging reach the system log in debug builds only.
  loggingBehavior: 'debug',
  // The app is served from the bundled files only: no remote start address and
  // no navigation of the web view to other hosts (service pages open in the
  // browser or the in-app web view instead).
  server: {
    androidScheme: 'https',
  },
  // No plain-http content inside the https page; the web view is debuggable in debug builds only (the default).
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // fetch stays the web view's own: the assistant's event stream is read as it arrives.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // Resource packages are checked and installed by the app itself, on the
    // service's word: no automatic checks, no update, channel or statistics server.
    CapacitorUpdater: {
      autoUpdate: false,
      updateUrl: '',
      channelUrl: '',
      statsUrl: '',
      allowModifyUrl: false,
      allowModifyAppId: false,
      allowPreview: false,
      shakeMenu: false,
      allowShakeChannelSelector: false,
      persistCustomId: false,
      persistModifyUrl: false,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      httpsOnly: true,
      allowHttpsToHttpRedirect: false,
    },
    // Edge to edge (Android 15 and newer): the web view reaches under the system
    // bars and learns their insets (env(safe-area-inset-*) and --safe-area-inset-*),
    // which the app's bars keep their controls out of. index.html asks for
    // viewport-fit=cover; saying so here spares the first frame a layout jump.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    // No gallery mode: the plugin saves into the folder it is given (the shared
    // Pictures folder, see src/platform/album.ts) and reads no one's pictures.
    Media: { androidGalleryMode: false },
  },
};

export default config;
