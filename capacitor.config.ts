import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  // The bridge's own log writes every plugin call with its arguments and result (request
  // headers and bodies, stored and secure-storage values) to the device log: off in every build.
  loggingBehavior: 'none',
  // The keyboard covers the page's lower part; pages never shrink for it.
  plugins: { Keyboard: { resize: KeyboardResize.None } },
};

export default config;
