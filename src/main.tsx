import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { holdViewportScale } from './base/focus_zoom';
import { createRoot } from 'react-dom/client';
import { Application, startConsentRead, startSignInRead } from './application';
import { reportUncaught, runGuarded } from './commom/crash_zone';
import { installDevPanel } from './commom/dev_panel';
import { Routes } from './commom/routes';
import { installPlatform, platform } from './platform';
import { createRealPlatform } from './real_platform';
import { devPanelPage, ROUTE_PAGES } from './route_pages';
import { Utils } from './utils/utils';
import { wireRequestFrame } from './wiring';

// iOS conventions on both systems: the sliding page transition with swipe-back.
// The navigator owns the hardware back button, so Ionic does not listen to it too.
setupIonicReact({ mode: 'ios', swipeBackEnabled: true, hardwareBackButton: false });

export function main(): void {
  installPlatform(createRealPlatform());
  if (platform().device.kind() === 'ios') holdViewportScale();
  wireRequestFrame();
  Routes.registerRouters(ROUTE_PAGES);
  // Left out of the phones' build altogether: the mode is fixed when the bundle is made.
  if (import.meta.env.MODE !== 'release') installDevPanel(devPanelPage);
  Utils.setErrorPage();
  void Utils.setStatusBarDark().catch(reportUncaught);
  runGuarded(() => {
    // Both reads settle before React's first render, which then draws the tabs at once.
    void startSignInRead();
    void startConsentRead();
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    createRoot(root, {
      onUncaughtError: (error) => reportUncaught(error),
    }).render(<Application />);
  });
}

main();
