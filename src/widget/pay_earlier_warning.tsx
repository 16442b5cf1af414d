/*
 * Draws a warning card over a dimmed backdrop, with the earlier payment's amount and time, a note
 * and two buttons. It holds no state and sends nothing: each button only calls its callback, and
 * the card stays until the parent stops rendering it. Apart from the two row labels, the texts
 * arrive through props and are shown exactly as given.
 */
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { Colors, Type } from './theme';

/**
 * What became of an earlier payment to the same payee, shown before another one: nothing is
 * sent until the user chooses to go on.
 */
export function PayEarlierWarning(props: {
  /**
   * Used twice, as the visible heading and as the accessible name of the dialog.
   */
  title: string;
  /**
   * Already formatted: no currency sign or unit is added here.
   */
  amount: string;
  time: string;
  note: string;
  cancelText: string;
  confirmText: string;
  /**
   * Neither callback hides the card, so the parent has to do that in both cases.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Shared by both buttons, which spread it first and then add their own colour. `flex: 1` gives
  // them equal widths on either side of the one-pixel divider.
  const button = {
    flex: 1,
    background: 'none',
    border: 'none',
    fontSize: getSp(Type.large),
    padding: `${getHeight(26)}px 0`,
  } as const;
  // Pushes a row's label to the left edge and its value to the right.
  const row = { display: 'flex', justifyContent: 'space-between', marginTop: getHeight(12) };
  // The backdrop fills the nearest positioned ancestor, not necessarily the screen, so the page
  // around it needs a `position` of its own. It has no click handler: a tap beside the card calls
  // neither callback.
  return (
    <div
      className="pay-earlier-warning"
      role="alertdialog"
      aria-label={props.title}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        background: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: getWidth(630),
          background: Colors.white,
          borderRadius: getWidth(16),
          overflow: 'hidden',
        }}
      >
        <div style={{ padding: `${getHeight(44)}px ${getWidth(40)}px ${getHeight(36)}px` }}>
          <div
            style={{
              color: Colors.alertRed,
              fontSize: getSp(Type.large),
              fontWeight: 700,
              textAlign: 'center',
            }}
          >
            {props.title}
          </div>
          <div
            style={{ marginTop: getHeight(24), color: Colors.text, fontSize: getSp(Type.label) }}
          >
            <div style={row}>
              <span>付款金额</span>
              <span className="pay-earlier-amount" style={{ fontWeight: 700 }}>
                {props.amount}
              </span>
            </div>
            <div style={row}>
              <span>付款时间</span>
              <span className="pay-earlier-time">{props.time}</span>
            </div>
          </div>
          <div
            style={{
              marginTop: getHeight(24),
              color: Colors.warnNote,
              fontSize: getSp(Type.small),
            }}
          >
            {props.note}
          </div>
        </div>
        <div style={{ display: 'flex', borderTop: `1px solid ${Colors.line}` }}>
          <button
            type="button"
            className="ink"
            style={{ ...button, color: Colors.accent, fontWeight: 700 }}
            onClick={props.onCancel}
          >
            {props.cancelText}
          </button>
          <div style={{ width: 1, background: Colors.line }} />
          <button
            type="button"
            className="ink"
            style={{ ...button, color: Colors.grey }}
            onClick={props.onConfirm}
          >
            {props.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
