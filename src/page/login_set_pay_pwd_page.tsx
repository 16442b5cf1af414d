import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { LoginRegisterPresenter } from '../presenter/login_register_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { AssetImageView } from '../widget/image_view';

/** The prompt that recommends setting a payment password. */
export function LoginSetPayPwdPage(props: PageTexts<typeof Routes.loginSetPayPwdPage>) {
  const presenter = usePresenter(() => new LoginRegisterPresenter('LoginSetPayPwdPage'));
  const grey = { color: '#C4C8C7', fontSize: getSp(28) } as const;
  return (
    <div
      className="login-set-pay-pwd-page"
      style={{ background: '#F3F5F4', height: '100%', textAlign: 'center' }}
    >
      <BaseLeftAppBar title={`您好，${props.userName ?? ''}`} />
      <div style={{ height: getHeight(96) }} />
      <AssetImageView
        name="base/set_paypwd_hint.png"
        width={getWidth(355)}
        height={getHeight(257)}
      />
      <div style={{ height: getHeight(40) }} />
      <div style={{ fontSize: getSp(30) }}>为了您的账户资金安全</div>
      <div style={{ height: getHeight(10) }} />
      <div style={{ fontSize: getSp(30) }}>建议您立即设置支付密码</div>
      <div style={{ height: getHeight(30) }} />
      <div>
        <span style={grey}>您可以随时在</span>
        <span
          style={{ color: '#22ADBA', fontWeight: 700, fontSize: getSp(28) }}
          onClick={() => presenter.onNavigateToService()}
        >
          个人中心-设置-修改密码
        </span>
        <span style={grey}>页修改</span>
      </div>
      <div style={{ height: getHeight(277) }} />
      <SummitButton
        text="去设置支付密码"
        width={getWidth(670)}
        radius={10}
        onPressed={() => presenter.onNavigateToPayPwdSet(props.number)}
      />
      <div style={{ height: getHeight(31) }} />
      <SummitButton
        text="以后再说"
        color={0xffeff2f2}
        width={getWidth(670)}
        radius={10}
        onPressed={() => presenter.onNextTimeHandle()}
      />
    </div>
  );
}
