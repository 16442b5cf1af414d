import { getHeight, getSp } from '../manager/screen_manager';
import { MineSettingPresenter } from '../presenter/mine_setting_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { PressButton } from '../widget/button/pressed_button';
import { GreyPage } from '../widget/mine/grey_page';
import { MineItem } from '../widget/mine/mine_item';
import { pushedPage } from '../widget/page_loader';
import { AvatarRow } from '../widget/mine/profile_avatar';
import { valueStyle } from '../widget/mine/grey_page';
import { Argb, Colors, Type } from '../widget/theme';
import { Gap } from '../widget/card';

// The About page is pushed as a page of its own, not by a path; its code comes with the first open.
const ABOUT_US = pushedPage(() => import('../ui/mine/setings/AboutUs'), 'AboutUsWidget');

export function MineSettingPage() {
  const presenter = usePresenter(() => new MineSettingPresenter(ABOUT_US));
  const record = presenter.record;
  return (
    <GreyPage className="mine-setting-page" title="设置">
      <AvatarRow
        title="个人主页"
        faceUrl={record?.faceUrl}
        file={presenter.avatarFile}
        onTap={() => void presenter.onNavigateToPerson()}
      />
      <Gap h={20} />
      <MineItem
        title="单位信息"
        onTap={() => presenter.onNavigateToCompany()}
        rightChild={<span style={valueStyle()}>{record?.enterpriseName ?? ''}</span>}
      />
      <MineItem title="修改支付密码" onTap={() => presenter.onNavigateToSetPayPwd()} />
      <MineItem title="用户协议" onTap={() => presenter.onUserProtocol()} />
      <MineItem title="隐私协议" onTap={() => presenter.onPrivacy()} />
      <MineItem title="关于我们" onTap={() => void presenter.onAboutUs()} />
      <Gap h={20} />
      <PressButton
        onPressed={() => presenter.onLoginOut()}
        color={Argb.white}
        child={
          <div
            className="mine-setting-sign-out"
            style={{
              height: getHeight(94),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: getSp(Type.title),
              color: Colors.text,
            }}
          >
            退出登录
          </div>
        }
      />
    </GreyPage>
  );
}
