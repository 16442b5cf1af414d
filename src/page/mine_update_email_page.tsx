import { getHeight, getWidth } from '../manager/screen_manager';
import { MinePersonPresenter } from '../presenter/mine_person_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { SummitButton } from '../widget/button/summit_button';
import { LoginPhoneField } from '../widget/login/login_phone_field';
import { GreyPage } from '../widget/mine/grey_page';
import { fieldText } from '../widget/mine/grey_page';
import { Colors } from '../widget/theme';
import { Gap } from '../widget/card';

export function MineUpdateEmailPage() {
  const presenter = usePresenter(() => new MinePersonPresenter('MineUpdateEmailPage'));
  return (
    <GreyPage className="mine-update-email-page" title="修改邮箱">
      <Gap h={20} />
      {_buildEmailItem(presenter)}
      <Gap h={80} />
      <SummitButton text="保存" radius={10} onPressed={() => presenter.onUpdateEmail()} />
    </GreyPage>
  );
}

/** The e-mail input row: the number field's look, with a keyboard for an address. */
function _buildEmailItem(presenter: MinePersonPresenter) {
  return (
    <div
      style={{
        background: Colors.white,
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
