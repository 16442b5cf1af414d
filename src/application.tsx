import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ErrorBoundary } from './commom/error_page';
import { reportUncaught } from './commom/crash_zone';
import { NavigatorView } from './commom/navigator_view';
import { Routes } from './commom/routes';
import { config } from './config';
import { PreferencesDb } from './db/preferences_db';
import { UserInfoModel, UserInfoModelProvider } from './db/user_info_model';
import { initScreen } from './manager/screen_manager';
import { IndexPage } from './page/index_page';
import { closeAllOverlays, closeTopOverlay, OverlayHost } from './widget/overlay_host';
import {
  setSignInReplacedHandler,
  watchStoredSignIn,
  type SignInReplaced,
} from './db/sign_in_watch';
import { platform } from './platform';
import { Utils } from './utils/utils';

/** Map SDK start-up: core first, then its services; each platform takes its own key. */
export async function initData(): Promise<void> {
  const { mapSdk } = platform();
  await mapSdk.initCore(config.amap.iosKey);
  await mapSdk.initServices({ androidKey: config.amap.androidKey, iosKey: config.amap.iosKey });
}

const servicesStarted = new WeakSet<object>();

/**
 * Starts the crash reporter and the map SDK, once per run: at start-up when the user
 * agreed to the privacy terms in an earlier run, else when the consent dialog's "同意" calls it.
 */
export function startConsentedServices(): void {
  const current = platform();
  if (servicesStarted.has(current)) return;
  servicesStarted.add(current);
  // Neither is awaited: no screen waits for them, and their failures are uncaught errors.
  void initData();
  void current.crashReporter.init({
    android: config.crashReport.androidAppId,
    ios: config.crashReport.iosAppId,
  });
}

/** The start-up check of the stored consent; without a readable true, nothing starts. */
export async function startServicesIfConsented(): Promise<boolean> {
  let agreed: boolean | null;
  try {
    agreed = await new PreferencesDb().privacyFlag;
  } catch {
    // Unread or of another kind: the consent dialog asks again and stores a sound value.
    agreed = null;
  }
  if (agreed === true) startConsentedServices();
  return agreed === true;
}

type PrivacyModule = typeof import('./ui/login/PrivacyWidget');

/**
 * The consent dialog, before any screen (and so before any location request) starts;
 * its code is fetched only on a start without a stored consent. The back key leaves it open.
 */
function PrivacyGate(props: { onAgree: () => void }) {
  // The dialog is sized in design units before the first screen has set the scale.
  useState(() => initScreen());
  const [widget, setWidget] = useState<PrivacyModule | null>(null);
  useEffect(() => {
    let live = true;
    void import('./ui/login/PrivacyWidget').then((m) => live && setWidget(m), reportUncaught);
    const removeBack = platform().appControl.onBackButton(() => undefined);
    return () => {
      live = false;
      removeBack();
    };
  }, []);
  return widget ? <widget.PrivacyWidget onAgree={props.onAgree} /> : null;
}

interface StartupRead<T> {
  read: Promise<T>;
  value: T | null;
}

/** A start-up read, made once per run (a run is one platform in place) and kept with its value. */
function oncePerRun<T>(load: () => Promise<T>): () => StartupRead<T> {
  const reads = new WeakMap<object, StartupRead<T>>();
  return () => {
    const run = platform();
    let entry = reads.get(run);
    if (!entry) {
      const started: StartupRead<T> = {
        read: load().then((v) => (started.value = v)),
        value: null,
      };
      reads.set(run, (entry = started));
    }
    return entry;
  };
}

const signInRead = oncePerRun(() => UserInfoModel.load());
const consentRead = oncePerRun(startServicesIfConsented);

/**
 * The start-up reads of the stored sign-in state and consent. The entry starts both before
 * React renders, so that both are known by the first render and the tabs come in the first
 * frame, not the next.
 */
export const startSignInRead = (): Promise<UserInfoModel> => signInRead().read;
export const startConsentRead = (): Promise<boolean> => consentRead().read;

/** A start-up read's value: null until it has settled. */
function useStartupRead<T>(of: () => StartupRead<T>): [T | null, (value: T) => void] {
  const [value, setValue] = useState(() => of().value);
  useEffect(() => {
    if (value !== null) return;
    let live = true;
    void of().read.then((result) => live && setValue(result));
    return () => {
      live = false;
    };
  }, [value, of]);
  return [value, setValue];
}

/** Where a replaced sign-in leaves the user: the mine tab shows whose the app now is. */
const MINE_TAB = 3;
const HOME_TAB = 0;

/** What the user is told when another tab signed in another user, or signed out. */
export function signInReplacedText(mobilePhone: string | null): string {
  if (mobilePhone === null) return SIGNED_OUT_ELSEWHERE;
  const shown = /^\d{11}$/.test(mobilePhone)
    ? `${mobilePhone.slice(0, 3)}****${mobilePhone.slice(7)}`
    : mobilePhone;
  return `当前账号已在其他页面切换为${shown}`;
}
export const SIGNED_OUT_ELSEWHERE = '当前账号已在其他页面退出登录，请重新登录';

/**
 * The stored sign-in was replaced elsewhere: every screen of the old user goes (pages and
 * dialogs), the tabs start afresh on the mine tab, and the user is told what happened.
 */
function onSignInReplaced(change: SignInReplaced): void {
  closeAllOverlays();
  const index = change.mobilePhone === null ? HOME_TAB : MINE_TAB;
  Routes.router.navigator.setRoot({ name: '/', build: () => <IndexPage index={index} /> });
  if (change.tell) platform().dialogs.alert('提示', signInReplacedText(change.mobilePhone));
}

function Ready(props: { model: UserInfoModel }) {
  const { model } = props;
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
  useEffect(() => {
    setSignInReplacedHandler(onSignInReplaced);
    return watchStoredSignIn();
  }, []);
  return (
    <UserInfoModelProvider model={model}>
      <NavigatorView navigator={navigator} />
      <OverlayHost />
    </UserInfoModelProvider>
  );
}

/** The root: a white box until the stored sign-in state is read, then the app. */
export function Application() {
  const [consented, setConsented] = useStartupRead(consentRead);
  const [model] = useStartupRead(signInRead);
  useEffect(() => {
    void Utils.setVerticalScreen().catch(reportUncaught);
  });
  return (
    <IonApp>
      {model === null || consented !== true ? (
        <div className="white-box">
          {consented === false && (
            <PrivacyGate
              onAgree={() => {
                startConsentedServices();
                setConsented(true);
              }}
            />
          )}
        </div>
      ) : (
        <ErrorBoundary>
          <Ready model={model} />
        </ErrorBoundary>
      )}
    </IonApp>
  );
}
