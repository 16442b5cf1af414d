import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import floor from './platform_floor.json' with { type: 'json' };

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  // The bridge's own log writes every plugin call with its arguments and result (request
  // headers and bodies, stored and secure-storage values) to the device log: off in every build.
  loggingBehavior: 'none',
  android: {
    // Below this System WebView the bundle does not parse (platform_floor.json): the shell
    // shows the page below instead of a blank app.
    minWebViewVersion: floor.androidWebView,
  },
  server: { errorPath: 'old_webview.html' },
  plugins: {
    // The keyboard covers the page's lower part; pages never shrink for it.
    Keyboard: { resize: KeyboardResize.None },
    // Requests go through the web view's own fetch. The native HTTP layer, when it patches
    // fetch, decodes JSON replies itself and loses the integer/real kind and big integers.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
