// The screens the fault suite walks, one entry each: the calls its faults go on, and the walk
// that reaches the screen, sets the run's fault, does what the user does there and waits.
import { COUPON_SCREENS } from './screens/coupons';
import { HOME_SCREENS } from './screens/home';
import { MINE_SCREENS } from './screens/mine';
import { ORDER_SCREENS } from './screens/orders';
import { PAY_SCREENS } from './screens/pay';
import type { ScreenWalk } from './screens/steps';

export const SCREENS: ScreenWalk[] = [
  ...PAY_SCREENS,
  ...HOME_SCREENS,
  ...COUPON_SCREENS,
  ...ORDER_SCREENS,
  ...MINE_SCREENS,
];
