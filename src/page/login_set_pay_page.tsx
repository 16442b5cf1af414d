/*
 * Lays out a code field and two password fields as white bands under a bar whose right-hand label
 * submits them. One presenter holds the three text controllers and the flags, so submitting passes
 * only what the route brought: the phone number and isFirst. The same number is used to request
 * the code, and the user can't edit it here.
 */
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { LoginRegisterPresenter, SMS_PAY_PASSWORD } from '../presenter/login_register_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { LoginPhoneField } from '../widget/login/login_phone_field';
import { LoginValidateField } from '../widget/login/login_validate_field';
import { digitsOnly, lengthLimit } from '../utils/text_controller';
import { Colors, Type } from '../widget/theme';
import { Gap } from '../widget/card';

/**
 * Both password fields share these rules, so a password that can be typed in one can be repeated
 * in the other. They set a ceiling, not a minimum: 123 is accepted as it is typed, so a full six
 * digits can't be assumed from them.
 */
const PASSWORD_RULES = [digitsOnly, lengthLimit(6)];

/** The five characters of "短信验证码" and "确认新密码": every label of the form is this wide. */
const LABEL_WIDTH = '5em';

/**
 * Worked out at each draw instead of once at load, because getWidth and getSp depend on the
 * current screen scale.
 */
function bandStyles() {
  return {
    // The same inset for all three bands, so their labels start in one line.
    band: {
      background: Colors.white,
      margin: `0 ${getWidth(30)}px`,
      padding: `0 ${getWidth(20)}px`,
    },
    label: { color: Colors.labelGrey, fontWeight: 500, fontSize: getSp(Type.label) },
    text: { color: Colors.labelGrey, fontWeight: 700, fontSize: getSp(Type.label) },
  } as const;
}

/** One of the two hidden six-digit fields: the new password or its confirmation. */
function PasswordBand(props: { presenter: LoginRegisterPresenter; which: 'new' | 'confirm' }) {
  const { band, label, text } = bandStyles();
  const isNew = props.which === 'new';
  // Each band is tied to its own controller, so typing in one leaves the other as it was. The band
  // does not compare the two texts.
  const controller = isNew
    ? props.presenter.newPasswordController
    : props.presenter.confirmPasswordController;
  return (
    <div style={band}>
      <LoginPhoneField
        controller={controller}
        label={isNew ? '新密码        ' : '确认新密码'}
        hint={isNew ? '只能为6位数字' : '请再次输入密码'}
        obscure
        hideUnderline
        inputFormatters={PASSWORD_RULES}
        labelStyle={label}
        labelWidth={LABEL_WIDTH}
        textStyle={text}
        showClear={controller.text !== ''}
      />
    </div>
  );
}

/** Proves the phone with an SMS code and sets a new six-digit payment password. */
export function LoginPayPwdSetPage(props: PageTexts<typeof Routes.loginPayPwdSetPage>) {
  const presenter = usePresenter(() => new LoginRegisterPresenter('LoginPayPwdSetPage'));
  // A route without a number yields an empty string, and both the code request and the submit then
  // receive that.
  const number = props.number ?? '';
  const { band, label, text } = bandStyles();
  // The second condition stops a repeated submit while one is still running. A span has no
  // disabled state of its own, so this one value drives three things below: the colour,
  // aria-disabled and whether a click handler is attached at all.
  const canClick = presenter.canClick && !presenter.settingPassword;
  return (
    <div
      className="login-pay-pwd-set-page"
      style={{ background: Colors.promptGround, height: '100%' }}
    >
      <BaseLeftAppBar
        title="设置支付密码"
        rightChild={
          <span
            role="button"
            aria-disabled={!canClick}
            onClick={canClick ? () => presenter.onSetPayPwd(number, props.isFirst) : undefined}
            style={{
              color: canClick ? Colors.accent : Colors.paleGrey,
              fontSize: getSp(Type.label),
            }}
          >
            完成
          </span>
        }
      />
      <Gap h={20} />
      <div style={band}>
        <LoginValidateField
          controller={presenter.codeController}
          label="短信验证码"
          hint="请输入验证码"
          hideUnderline
          labelStyle={label}
          labelWidth={LABEL_WIDTH}
          textStyle={text}
          onGetCode={() => presenter.onGetValidateCode(number, SMS_PAY_PASSWORD)}
        />
      </div>
      <Gap h={20} />
      <PasswordBand presenter={presenter} which="new" />
      <div
        style={{ height: getHeight(1), background: Colors.rowLine, margin: `0 ${getWidth(30)}px` }}
      />
      <PasswordBand presenter={presenter} which="confirm" />
    </div>
  );
}
