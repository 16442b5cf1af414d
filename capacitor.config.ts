import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  // The keyboard covers the page's lower part; pages never shrink for it.
  plugins: { Keyboard: { resize: KeyboardResize.None } },
};

export default config;
