import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { MineSettingPresenter } from '../presenter/mine_setting_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { PressButton } from '../widget/button/pressed_button';
import { MineItem } from '../widget/mine/mine_item';
import { ProfileAvatar } from '../widget/mine/profile_avatar';
import { PAGE_GREY, valueStyle } from './mine_person_page';

export function MineSettingPage() {
  const presenter = usePresenter(() => new MineSettingPresenter());
  const record = presenter.record;
  return (
    <div
      className="mine-setting-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_GREY }}
    >
      <BaseLeftAppBar title="设置" />
      <div style={{ height: 1, background: '#EEEEEE', flexShrink: 0 }} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <MineItem
          title="个人主页"
          height={getHeight(162)}
          onTap={() => void presenter.onNavigateToPerson()}
          rightChild={
            <ProfileAvatar
              faceUrl={record?.faceUrl}
              file={presenter.avatarFile}
              size={getWidth(110)}
            />
          }
        />
        <div style={{ height: getHeight(20) }} />
        <MineItem
          title="单位信息"
          onTap={() => presenter.onNavigateToCompany()}
          rightChild={<span style={valueStyle()}>{record?.enterpriseName ?? ''}</span>}
        />
        <MineItem title="修改支付密码" onTap={() => presenter.onNavigateToSetPayPwd()} />
        <MineItem title="用户协议" onTap={() => presenter.onUserProtocol()} />
        <MineItem title="隐私协议" onTap={() => presenter.onPrivacy()} />
        <MineItem title="关于我们" onTap={() => void presenter.onAboutUs()} />
        <div style={{ height: getHeight(20) }} />
        <PressButton
          onPressed={() => presenter.onLoginOut()}
          color={0xffffffff}
          child={
            <div
              className="mine-setting-sign-out"
              style={{
                height: getHeight(94),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: getSp(32),
                color: '#213132',
              }}
            >
              退出登录
            </div>
          }
        />
      </div>
    </div>
  );
}
