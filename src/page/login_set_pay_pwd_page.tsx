/*
 * Draws a prompt that keeps no state of its own and turns each tap into one presenter call. The
 * main button goes on to the payment password form with the route's number, the quiet one puts it
 * off, and the coloured words in the hint lead to the service page. Where each call ends up is the
 * presenter's decision.
 */
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { LoginRegisterPresenter } from '../presenter/login_register_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { AssetImageView } from '../widget/image_view';
import { Argb, Colors, Type, text } from '../widget/theme';
import { Gap } from '../widget/card';

/** The prompt that recommends setting a payment password. */
export function LoginSetPayPwdPage(props: PageTexts<typeof Routes.loginSetPayPwdPage>) {
  const presenter = usePresenter(() => new LoginRegisterPresenter('LoginSetPayPwdPage'));
  // Used on both sides of the tappable words; all three spans take the same font size, so they
  // read as one sentence.
  const grey = { color: Colors.fineGrey, fontSize: getSp(Type.body) } as const;
  // Without a userName the title ends after the comma. The number is passed on as it came,
  // possibly undefined; the password form replaces a missing one with an empty string.
  return (
    <div
      className="login-set-pay-pwd-page"
      style={{ background: Colors.promptGround, height: '100%', textAlign: 'center' }}
    >
      <BaseLeftAppBar title={`您好，${props.userName ?? ''}`} />
      <Gap h={96} />
      <AssetImageView
        name="base/set_paypwd_hint.png"
        width={getWidth(355)}
        height={getHeight(257)}
      />
      <Gap h={40} />
      <div style={text(Type.label)}>为了您的账户资金安全</div>
      <Gap h={10} />
      <div style={text(Type.label)}>建议您立即设置支付密码</div>
      <Gap h={30} />
      <div>
        <span style={grey}>您可以随时在</span>
        <span
          style={{ color: Colors.accent, fontWeight: 700, fontSize: getSp(Type.body) }}
          onClick={() => presenter.onNavigateToService()}
        >
          个人中心-设置-修改密码
        </span>
        <span style={grey}>页修改</span>
      </div>
      <Gap h={277} />
      <SummitButton
        text="去设置支付密码"
        width={getWidth(670)}
        radius={10}
        onPressed={() => presenter.onNavigateToPayPwdSet(props.number)}
      />
      <Gap h={31} />
      <SummitButton
        text="以后再说"
        color={Argb.quietButton}
        width={getWidth(670)}
        radius={10}
        onPressed={() => presenter.onNextTimeHandle()}
      />
    </div>
  );
}
