import { getHeight, getWidth } from '../manager/screen_manager';
import { MinePersonPresenter } from '../presenter/mine_person_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { LoginPhoneField } from '../widget/login/login_phone_field';
import { fieldText, PAGE_GREY } from './mine_person_page';

export function MineUpdateEmailPage() {
  const presenter = usePresenter(() => new MinePersonPresenter('MineUpdateEmailPage'));
  return (
    <div
      className="mine-update-email-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <BaseLeftAppBar title="修改邮箱" />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ height: getHeight(20) }} />
        {_buildEmailItem(presenter)}
        <div style={{ height: getHeight(80) }} />
        <SummitButton text="保存" radius={10} onPressed={() => presenter.onUpdateEmail()} />
      </div>
    </div>
  );
}

/** The e-mail input row: the number field's look, with a keyboard for an address. */
function _buildEmailItem(presenter: MinePersonPresenter) {
  return (
    <div
      style={{
        background: '#FFFFFF',
        margin: `0 ${getWidth(24)}px`,
        borderRadius: getWidth(10),
      }}
    >
      <LoginPhoneField
        controller={presenter.emailController}
        label="邮箱地址     "
        hint="请输入邮箱"
        keyboardType="email"
        hideUnderline
        textStyle={fieldText()}
        showClear={presenter.emailController.text !== ''}
        contentPadding={`${getHeight(18)}px ${getWidth(30)}px`}
      />
    </div>
  );
}
