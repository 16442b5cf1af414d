import { useEffect, useRef } from 'react';
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { PayVerCodePresenter, SMS_PAYMENT } from '../presenter/pay_ver_code_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { PayConfirmFrame } from '../widget/pay_confirm_frame';
import { ValidateCodeButton } from '../widget/validate_code_button';
import { Argb, Colors, Type } from '../widget/theme';

const LONG_PRESS_MS = 500;

export function PayVerCodePage(props: PageTexts<typeof Routes.payVerCodePage>) {
  const presenter = usePresenter(() => new PayVerCodePresenter(props));
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressEnd = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const pressStart = () => {
    pressEnd();
    pressTimer.current = setTimeout(() => presenter.onShowPaste(), LONG_PRESS_MS);
  };
  useEffect(() => pressEnd, []);
  return (
    <PayConfirmFrame
      className="pay-ver-code-page"
      title="短信验证"
      headline="获取验证码，完成支付"
      margin={106}
      presenter={presenter}
    >
      <div
        className="pay-ver-code-phone"
        style={{
          marginTop: getHeight(25),
          fontSize: getSp(Type.label),
          fontWeight: 500,
          color: Colors.paleGrey,
          whiteSpace: 'pre',
        }}
      >
        {`短信将发送至  ${presenter.mobilePhone}`}
      </div>
      <div style={{ height: getHeight(80), display: 'flex', alignItems: 'center' }}>
        {presenter.isShowPaste && (
          <button
            type="button"
            className="pay-paste"
            onClick={() => void presenter.onClipboardDatas()}
            style={{
              border: 'none',
              background: 'none',
              padding: `${getHeight(20)}px 0`,
              color: Colors.accent,
              fontSize: getSp(Type.body),
            }}
          >
            Paste
          </button>
        )}
      </div>
      <div
        className="pay-code-boxes"
        onPointerDown={pressStart}
        onPointerUp={pressEnd}
        onPointerLeave={pressEnd}
        onContextMenu={(event) => event.preventDefault()}
        style={{ display: 'flex', justifyContent: 'space-between', userSelect: 'none' }}
      >
        {presenter.codeList.map((digit, i) => (
          <div
            key={i}
            className="pay-code-box"
            style={{
              width: getWidth(116),
              height: getWidth(130),
              borderRadius: getWidth(10),
              background: Colors.boxLine,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: getSp(46),
              fontWeight: 500,
              color: Colors.text,
            }}
          >
            {digit}
          </div>
        ))}
      </div>
      <div
        style={{
          height: getHeight(50),
          marginTop: getHeight(20),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: getSp(Type.caption),
          fontWeight: 500,
          color: Colors.paleGrey,
        }}
      >
        未收到验证码，请
        <ValidateCodeButton
          countdown={29}
          color={Argb.accent}
          disabledColor={Argb.counting}
          fontSize={getSp(Type.caption)}
          onGetCode={() => presenter.onGetValidateCode(presenter.mobilePhone, SMS_PAYMENT)}
        />
      </div>
    </PayConfirmFrame>
  );
}
