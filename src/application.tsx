import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ErrorBoundary } from './commom/error_page';
import { reportUncaught } from './commom/crash_zone';
import { NavigatorView } from './commom/navigator_view';
import { Routes } from './commom/routes';
import { config } from './config';
import { PreferencesDb, type StoredSignIn } from './db/preferences_db';
import { UserInfoModel, UserInfoModelProvider } from './db/user_info_model';
import { IndexPage } from './page/index_page';
import { closeTopOverlay, OverlayHost } from './widget/overlay_host';
import { platform } from './platform';
import { Utils } from './utils/utils';

export const APP_TITLE = 'Velmora';

/** Map SDK start-up: core first, then its services; each platform takes its own key. */
export async function initData(): Promise<void> {
  await platform().mapSdk.init({ androidKey: config.amap.androidKey, iosKey: config.amap.iosKey });
}

function startServices(): void {
  // Neither is awaited: no screen waits for them, and their failures are uncaught errors.
  void initData();
  void platform().crashReporter.init({
    android: config.crashReport.androidAppId,
    ios: config.crashReport.iosAppId,
  });
}

/** The signed-in user model of the run, from what the store held at start. */
export function modelFrom(stored: StoredSignIn): UserInfoModel {
  return new UserInfoModel(
    stored.accessToken ?? null,
    stored.payPassword ?? null,
    stored.refreshToken ?? null,
    stored.userInfo ?? null,
  );
}

async function readSignIn(): Promise<StoredSignIn> {
  try {
    return await PreferencesDb.hadLogin();
  } catch (error) {
    // An unreadable store would leave the white box for good: start signed out instead.
    reportUncaught(error);
    return {};
  }
}

let signInRead: Promise<StoredSignIn> | null = null;
let signInReadResult: StoredSignIn | null = null;

/** The one start-up read of the stored sign-in state; the entry starts it before the first frame. */
export function startSignInRead(): Promise<StoredSignIn> {
  signInRead ??= readSignIn().then((result) => (signInReadResult = result));
  return signInRead;
}

/** The stored sign-in state: null while the read runs. */
function useSignIn(): StoredSignIn | null {
  const [stored, setStored] = useState(() => signInReadResult);
  useEffect(() => {
    if (stored !== null) return;
    let live = true;
    void startSignInRead().then((result) => live && setStored(result));
    return () => {
      live = false;
    };
  }, [stored]);
  return stored;
}

function Ready(props: { stored: StoredSignIn }) {
  const [model] = useState(() => modelFrom(props.stored));
  const navigator = Routes.router.navigator;
  // The home, in place before the stack is first drawn.
  useState(() => navigator.setRoot({ name: '/', build: () => <IndexPage index={0} /> }));
  useEffect(() => {
    navigator.onExit = () => void Utils.exitApp();
    // The back key closes an open dialog or sheet before it reaches the pages.
    return platform().appControl.onBackButton(() => {
      if (!closeTopOverlay()) void navigator.maybePop();
    });
  }, [navigator]);
  return (
    <UserInfoModelProvider model={model}>
      <NavigatorView navigator={navigator} />
      <OverlayHost />
    </UserInfoModelProvider>
  );
}

/** The root: a white box until the stored sign-in state is read, then the app. */
export function Application() {
  useState(startServices);
  const stored = useSignIn();
  useEffect(() => {
    void Utils.setVerticalScreen().catch(reportUncaught);
  });
  return (
    <IonApp>
      {stored === null ? (
        <div className="white-box" />
      ) : (
        <ErrorBoundary>
          <Ready stored={stored} />
        </ErrorBoundary>
      )}
    </IonApp>
  );
}
