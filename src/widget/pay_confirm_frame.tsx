/*
 * Lays out a confirmation page as a scrolled column with the keypad over its bottom edge. The
 * presenter supplies the changing state: its submission feeds the result banner and its entry
 * colours the confirm key, while key presses go back to its click methods. The frame keeps no
 * state, so a change in the presenter shows only when the frame renders again.
 */
import type { ReactNode } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import type { CodeEntry, KeyPress } from '../utils/pay_keypad';
import { BaseLeftAppBar } from './base_left_app_bar';
import { PayCheckingBanner, type PaymentCheck } from './pay_checking_banner';
import { PayKeyboard } from './pay_keyboard';
import { Colors, Type, pageColumn, scrollPart } from './theme';
import { Gap } from './card';

/** What the keypad and the result banner need of a confirmation page's presenter. */
export interface ConfirmPresenter {
  readonly submission: PaymentCheck;
  readonly entry: CodeEntry;
  onClickNumber(key: KeyPress): void;
  onClickDeleteNumber(): void;
  /**
   * Called on a press even while `entry.complete` is false, because the keypad uses that flag for
   * colour only.
   */
  onClickPay(): void;
}

/** What both confirmation pages share: the bar, the headline, the result check and the keypad. */
export function PayConfirmFrame(props: {
  className: string;
  title: string;
  headline: string;
  /** Left and right margin in design units. */
  margin: number;
  presenter: ConfirmPresenter;
  children: ReactNode;
}) {
  // The handlers below call through the presenter instead of passing its methods on, so the
  // methods keep their `this`.
  const { presenter } = props;
  // The keypad is positioned absolutely and takes no room in the column. The closing gap of 660
  // against the keypad's 630 lets the last content scroll clear of it.
  return (
    <div
      className={props.className}
      style={{
        ...pageColumn(Colors.white),
        position: 'relative',
      }}
    >
      <BaseLeftAppBar title={props.title} />
      <div style={{ ...scrollPart, padding: `0 ${getWidth(props.margin)}px` }}>
        <div
          style={{
            marginTop: getHeight(70),
            fontSize: getSp(Type.large),
            fontWeight: 700,
            color: Colors.text,
          }}
        >
          {props.headline}
        </div>
        {props.children}
        <PayCheckingBanner submission={presenter.submission} />
        <Gap h={660} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <PayKeyboard
          confirmation
          onNumber={(key) => presenter.onClickNumber(key)}
          onDelete={() => presenter.onClickDeleteNumber()}
          onConfirm={() => presenter.onClickPay()}
          ready={presenter.entry.complete}
        />
      </div>
    </div>
  );
}
