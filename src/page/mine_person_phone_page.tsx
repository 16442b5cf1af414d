import { getHeight, getWidth } from '../manager/screen_manager';
import { MinePersonPresenter } from '../presenter/mine_person_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { SummitButton } from '../widget/button/summit_button';
import { LoginPhoneField } from '../widget/login/login_phone_field';
import { LoginValidateField } from '../widget/login/login_validate_field';
import { GreyPage } from '../widget/mine/grey_page';
import { PHONE_RULES } from '../utils/text_controller';
import { fieldText } from '../widget/mine/grey_page';
import { Colors } from '../widget/theme';
import { Gap } from '../widget/card';

const FIELD_PADDING = `${getHeight(18)}px ${getWidth(30)}px`;

export function MinePersonPhonePage() {
  const presenter = usePresenter(() => new MinePersonPresenter('MinePersonPhonePage'));
  return (
    <GreyPage className="mine-person-phone-page" title="修改手机号">
      <div style={{ background: Colors.white }}>
        <LoginPhoneField
          controller={presenter.phoneController}
          label="新手机号     "
          hint="请输入新手机号"
          inputFormatters={PHONE_RULES}
          hideUnderline
          textStyle={fieldText()}
          showClear={presenter.phoneController.text !== ''}
          contentPadding={FIELD_PADDING}
        />
      </div>
      <div style={{ height: 1, background: Colors.line }} />
      <div style={{ background: Colors.white }}>
        <LoginValidateField
          controller={presenter.codeController}
          label="验证码         "
          hint="请输入验证码"
          hideUnderline
          textStyle={fieldText()}
          contentPadding={FIELD_PADDING}
          onGetCode={() => presenter.onGetValidateCode('5')}
        />
      </div>
      <Gap h={80} />
      <SummitButton text="保存" radius={10} onPressed={() => presenter.onSaveNewPhone()} />
    </GreyPage>
  );
}
