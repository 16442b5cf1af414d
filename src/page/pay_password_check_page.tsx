/*
 * Asks for the payment password and shows progress as six boxes that fill with dots. The page
 * keeps no input itself: it reads the password's length from the presenter, which it also hands to
 * the surrounding frame, and redraws as that changes. A link below leads to payment by text
 * message instead.
 */
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { PayPasswordCheckPresenter } from '../presenter/pay_password_check_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { PayConfirmFrame } from '../widget/pay_confirm_frame';
import { Colors, Type } from '../widget/theme';

export function PayPasswordCheckPage(props: PageTexts<typeof Routes.payPasswordCheckPage>) {
  // The page and PayConfirmFrame must share this one presenter, or the boxes would not follow what
  // the frame's presenter holds.
  const presenter = usePresenter(() => new PayPasswordCheckPresenter(props));
  // Only the length is used for drawing, so the digits themselves do not enter the page's markup
  // or its spoken label.
  const length = presenter.password.length;
  // Box i holds a dot once length exceeds i: with three digits entered, boxes 0, 1 and 2 are
  // filled and 3 to 5 are empty. The label on the group speaks the count, because the dots carry
  // no text.
  return (
    <PayConfirmFrame
      className="pay-password-check-page"
      title="支付验证"
      headline="请输入支付密码，完成支付"
      margin={50}
      presenter={presenter}
    >
      <div
        className="pay-password-boxes"
        aria-label={`已输入${length}位`}
        style={{ marginTop: getHeight(90), display: 'flex', justifyContent: 'space-between' }}
      >
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <div
            key={i}
            className="pay-password-box"
            style={{
              width: getWidth(100),
              height: getWidth(112),
              boxSizing: 'border-box',
              border: `1px solid ${Colors.boxLine}`,
              borderRadius: getWidth(10),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {length > i && (
              <span
                className="pay-password-dot"
                style={{
                  width: getWidth(28),
                  height: getWidth(28),
                  borderRadius: '50%',
                  background: Colors.text,
                }}
              />
            )}
          </div>
        ))}
      </div>
      <div style={{ marginTop: getHeight(55), fontSize: getSp(Type.caption), fontWeight: 500 }}>
        <span style={{ color: Colors.fineGrey }}>忘记密码？</span>
        <span
          role="link"
          className="pay-to-ver-code"
          onClick={() => presenter.onNavigateToVerCode()}
          style={{ color: Colors.accent, fontWeight: 700, cursor: 'pointer' }}
        >
          短信验证付款
        </span>
      </div>
    </PayConfirmFrame>
  );
}
