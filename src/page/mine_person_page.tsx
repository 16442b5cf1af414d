import { useBackHook, usePage } from '../commom/navigator_view';
import { getHeight } from '../manager/screen_manager';
import { MinePersonPresenter, NOT_SET, shownText } from '../presenter/mine_person_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { GreyPage, valueStyle } from '../widget/mine/grey_page';
import { MineItem } from '../widget/mine/mine_item';
import { AvatarRow } from '../widget/mine/profile_avatar';

export function MinePersonPage() {
  const presenter = usePresenter(() => new MinePersonPresenter('MinePersonPage'));
  const { close } = usePage();
  // Back arrow and back key alike hand the picked avatar to the page below, once.
  const leave = () => close(presenter.avatarFile);
  useBackHook(() => {
    leave();
    return false;
  });
  const record = presenter.record;
  return (
    <GreyPage className="mine-person-page" title="个人主页" onBack={leave}>
      <AvatarRow
        title="头像"
        faceUrl={record?.faceUrl}
        file={presenter.avatarFile}
        onTap={() => void presenter.onAvatar()}
      />
      <div style={{ height: getHeight(20) }} />
      <MineItem
        title="手机号"
        onTap={() => void presenter.onPhone()}
        rightChild={<span style={valueStyle()}>{shownText(record?.mobilePhone) ?? NOT_SET}</span>}
      />
      <MineItem
        title="姓名"
        onTap={() => presenter.onUserName()}
        child={<span style={valueStyle()}>{record?.name ?? ''}</span>}
      />
      <MineItem
        title="邮箱"
        onTap={() => void presenter.onEmail()}
        rightChild={<span style={valueStyle()}>{presenter.emailText}</span>}
      />
      <MineItem
        title="生日"
        onTap={() => presenter.onBirthDay()}
        rightChild={<span style={valueStyle()}>{presenter.birthdayText}</span>}
      />
    </GreyPage>
  );
}
