import { Routes } from './commom/routes';
import { HttpManager } from './manager/http_manager';
import { onSignInLost } from './utils/token_refresh';
import { Utils } from './utils/utils';

/** Hands the request frame what sits above it: the token refresh and the way to the sign-in page. */
export function wireRequestFrame(): void {
  HttpManager.setTokenRefresher(() => Utils.refreshToken());
  onSignInLost(() => {
    // The guarded navigation opens one sign-in page however many calls end here, and none
    // over a sign-in page the user is already on.
    if (Routes.router.navigator.top?.route.name !== Routes.loginPasswordPage) {
      void Routes.navigateToLogin().catch(() => undefined);
    }
  });
}
