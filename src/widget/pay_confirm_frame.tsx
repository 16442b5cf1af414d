import type { ReactNode } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import type { KeyPress } from '../presenter/pay_keypad';
import type { PaySubmission } from '../presenter/pay_submission';
import { BaseLeftAppBar } from './base_left_app_bar';
import { PayCheckingBanner } from './pay_checking_banner';
import { PayKeyboard } from './pay_keyboard';

/** What both confirmation pages share: the bar, the headline, the result check and the keypad. */
export function PayConfirmFrame(props: {
  className: string;
  title: string;
  headline: string;
  /** Left and right margin in design units. */
  margin: number;
  submission: PaySubmission;
  keys: { onNumber: (key: KeyPress) => void; onDelete: () => void; onConfirm: () => void };
  ready: boolean;
  children: ReactNode;
}) {
  const { keys } = props;
  return (
    <div
      className={props.className}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        position: 'relative',
      }}
    >
      <BaseLeftAppBar title={props.title} />
      <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${getWidth(props.margin)}px` }}>
        <div
          style={{
            marginTop: getHeight(70),
            fontSize: getSp(34),
            fontWeight: 700,
            color: '#213132',
          }}
        >
          {props.headline}
        </div>
        {props.children}
        <PayCheckingBanner submission={props.submission} />
        <div style={{ height: getHeight(660) }} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <PayKeyboard
          confirmation
          onNumber={keys.onNumber}
          onDelete={keys.onDelete}
          onConfirm={keys.onConfirm}
          ready={props.ready}
        />
      </div>
    </div>
  );
}
