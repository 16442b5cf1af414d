import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { SUBMIT_TEXTS } from '../utils/pay_submit_texts';

/** What the banner shows of a payment's submission. */
export interface PaymentCheck {
  /** No reply told the outcome: the banner shows and offers to ask. */
  readonly checking: boolean;
  readonly sending: boolean;
  check(): void;
}
import { Colors, Type } from './theme';

/** While a payment's outcome is unknown: says so, and asks the back end instead of paying again. */
export function PayCheckingBanner(props: { submission: PaymentCheck }) {
  const { submission } = props;
  if (!submission.checking) return null;
  return (
    <div
      className="pay-checking"
      role="status"
      style={{
        margin: `${getHeight(40)}px 0 0`,
        padding: `${getHeight(24)}px ${getWidth(24)}px`,
        borderRadius: getWidth(10),
        background: Colors.warnGround,
        color: Colors.warnText,
        fontSize: getSp(Type.small),
        textAlign: 'center',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: getSp(Type.label) }}>{SUBMIT_TEXTS.checking}</div>
      <div style={{ marginTop: getHeight(10) }}>上次付款未收到结果，可能已扣款，请勿重复付款</div>
      <button
        type="button"
        className="pay-checking-button"
        disabled={submission.sending}
        onClick={() => submission.check()}
        style={{
          marginTop: getHeight(16),
          border: 'none',
          borderRadius: getWidth(8),
          padding: `${getHeight(12)}px ${getWidth(30)}px`,
          background: Colors.accent,
          color: Colors.white,
          fontSize: getSp(Type.body),
        }}
      >
        {SUBMIT_TEXTS.checkButton}
      </button>
    </div>
  );
}
