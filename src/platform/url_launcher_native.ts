import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './url_launcher';

export const appLauncher: UrlLauncher = {
  async canOpen(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
};
