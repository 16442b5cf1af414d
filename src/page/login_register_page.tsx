/*
 * Draws the sign-in form for a phone number and an SMS code. One presenter owns both text
 * controllers and the flags: the fields work on the controllers, while the code request, the
 * sign-in and the two agreement links call back into it. The keyboard state stays outside the
 * presenter and changes spacing only.
 */
import { useEffect, useState } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { platform } from '../platform';
import { LoginRegisterPresenter, SMS_SIGN_IN } from '../presenter/login_register_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { ColorUtils } from '../utils/ColorUtils';
import { SummitButton } from '../widget/button/summit_button';
import { LoginPhoneField } from '../widget/login/login_phone_field';
import { LoginValidateField } from '../widget/login/login_validate_field';
import { PHONE_RULES } from '../utils/text_controller';
import { Colors, Type } from '../widget/theme';
import { Gap } from '../widget/card';

/** True while the on-screen keyboard covers part of the screen. */
export function useKeyboardUp(): boolean {
  // The keyboard counts as down until the platform first reports otherwise.
  const [up, setUp] = useState(false);
  // The state setter itself is the listener, and whatever onChange returns becomes the effect's
  // cleanup, so it has to be the function that unsubscribes. The empty dependency list keeps one
  // subscription for the life of the component.
  useEffect(() => platform().keyboard.onChange(setUp), []);
  return up;
}

export function LoginRegisterPage() {
  const presenter = usePresenter(() => new LoginRegisterPresenter('LoginRegisterPage'));
  const keyboard = useKeyboardUp();
  // Serves only the clear button, which shows for any text, even half a number. The code request
  // reads the controller again at the tap.
  const phone = presenter.phoneController.text;
  const legal = {
    color: Colors.fineGrey,
    fontWeight: 700,
    fontSize: getSp(Type.fine),
    textAlign: 'center',
  } as const;
  // With the keyboard up, the gaps of 160 and 100 become 80 and 50, which lifts the login button
  // by 130 units before scaling. That button has a handler only while input is allowed and no
  // sign-in runs, so a second tap meanwhile starts nothing.
  return (
    <div
      className="login-register-page"
      style={{
        background: Colors.white,
        height: '100%',
        overflow: 'hidden',
        padding: `0 ${getWidth(76)}px`,
      }}
    >
      <Gap h={160} />
      <h1 style={{ margin: 0, color: Colors.ink, fontSize: getSp(80), fontWeight: 700 }}>
        Velmora
      </h1>
      <div style={{ height: getHeight(keyboard ? 80 : 160) }} />
      <LoginPhoneField
        controller={presenter.phoneController}
        label="手机号"
        hint="请输入手机号"
        inputFormatters={PHONE_RULES}
        showClear={phone !== ''}
      />
      <div style={{ height: getHeight(keyboard ? 50 : 100) }} />
      <LoginValidateField
        controller={presenter.codeController}
        label="验证码"
        hint="请输入验证码"
        onGetCode={() => presenter.onGetValidateCode(presenter.phoneController.text, SMS_SIGN_IN)}
      />
      <Gap h={87} />
      <SummitButton
        text="登陆"
        radius={10}
        onPressed={
          presenter.canInput && !presenter.signingIn
            ? () => void presenter.onLoginRegister()
            : undefined
        }
      />
      <Gap h={41} />
      <div style={legal}>新用户登录即自动注册，并表示已同意</div>
      <div style={legal}>
        <span
          role="link"
          style={{ color: Colors.accent }}
          onClick={() => presenter.openUserProtocol()}
        >
          《用户协议》
        </span>
        和
        <span
          role="link"
          style={{ color: ColorUtils.toCss(ColorUtils.themeColor) }}
          onClick={() => presenter.openPrivacy()}
        >
          《隐私协议》
        </span>
      </div>
    </div>
  );
}
