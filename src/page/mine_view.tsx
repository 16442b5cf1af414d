import type { CSSProperties } from 'react';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { MinePresenter, mineTexts } from '../presenter/mine_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { PressButton } from '../widget/button/pressed_button';
import { AssetImageView, CircleImageView } from '../widget/image_view';
import { MineItem } from '../widget/mine/mine_item';
import { Card, Divider, Gap } from '../widget/card';
import { RightArrow } from '../widget/right_arrow';
import { Colors, Space, Type, rowCentred, rowSpread } from '../widget/theme';

const ROWS = [
  {
    title: '我的账单',
    icon: 'mine/my_bill_icon.png',
    open: (p: MinePresenter) => p.onNavigateToBill(),
  },
  {
    title: '地址管理',
    icon: 'mine/my_address_icon.png',
    open: (p: MinePresenter) => p.onNavigateToAddress(),
  },
  {
    title: '我的卡券',
    icon: 'mine/my_ticket_icon.png',
    open: (p: MinePresenter) => p.onNavigateToTicket(),
  },
] as const;

function Avatar({ presenter }: { presenter: MinePresenter }) {
  const size = getWidth(120);
  const url = presenter.avatarUrl;
  return url === null ? (
    <AssetImageView name="mine/avatar_no.png" width={size} height={size} />
  ) : (
    <CircleImageView url={url} radius={size / 2} placeholder="assets/mine/avatar_no.png" />
  );
}

function PersonTop({ presenter }: { presenter: MinePresenter }) {
  const texts = mineTexts(presenter.userInfo!);
  const icon = getWidth(44);
  const toPerson = () => void presenter.onNavigateToPerson();
  return (
    <div
      className="mine-top"
      style={{
        background: Colors.white,
        height: getHeight(340),
        paddingTop: 'var(--ion-safe-area-top, 0px)',
        boxSizing: 'content-box',
        position: 'relative',
      }}
    >
      <div
        style={{
          position: 'absolute',
          right: getWidth(20),
          top: 'calc(var(--ion-safe-area-top, 0px) + 10px)',
          display: 'flex',
        }}
      >
        <PressButton
          onPressed={() => void presenter.onNavigateToScan()}
          insets={getWidth(14)}
          label="扫一扫"
          child={
            <span className="mine-scan">
              <AssetImageView name="home/qrcode.png" width={icon} height={icon} />
            </span>
          }
        />
        <PressButton
          onPressed={() => presenter.onNavigateToSetting()}
          insets={getWidth(14)}
          label="设置"
          child={<AssetImageView name="mine/set_icon.png" width={icon} height={icon} />}
        />
      </div>
      <div
        className="mine-person"
        role="button"
        onClick={toPerson}
        style={{
          position: 'absolute',
          left: getWidth(40),
          right: getWidth(40),
          bottom: getHeight(60),
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <Avatar presenter={presenter} />
        <div style={{ flex: 1, marginLeft: getWidth(30), minWidth: 0 }}>
          <div
            className="mine-name"
            style={{
              fontSize: getSp(40),
              fontWeight: 700,
              color: Colors.text,
              // One line: a long name from the back end would grow up over the settings icon.
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {texts.name}
          </div>
          <div
            style={{
              marginTop: getHeight(16),
              ...rowSpread,
            }}
          >
            <span className="mine-phone" style={{ fontSize: getSp(Type.body), color: Colors.grey }}>
              {texts.phone}
            </span>
            <span
              style={{
                display: 'flex',
                alignItems: 'center',
                fontSize: getSp(Type.small),
                color: Colors.grey,
              }}
            >
              个人主页
              <span style={{ width: getWidth(12) }} />
              <RightArrow />
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}

const label = (): CSSProperties => ({ fontSize: getSp(Type.small), color: Colors.grey });
const figure = (): CSSProperties => ({
  marginTop: getHeight(12),
  fontSize: getSp(44),
  fontWeight: 700,
  color: Colors.text,
});

function MoneyCard({ presenter }: { presenter: MinePresenter }) {
  const { companyMoney, accountMoney, monthMoney, companyName } = mineTexts(presenter.userInfo!);
  return (
    <Card
      className="mine-money"
      padding={[36, 40]}
      style={{ margin: `0 ${getWidth(Space.cardSide)}px` }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <div>
          <div style={label()}>福利账户余额</div>
          <div className="mine-company-money" style={figure()}>
            {companyMoney}
          </div>
        </div>
        {monthMoney !== null && (
          <div style={{ textAlign: 'right' }}>
            <div style={label()}>月结额度</div>
            <div className="mine-month-money" style={figure()}>
              {monthMoney}
            </div>
          </div>
        )}
      </div>
      <div className="mine-company" style={{ ...label(), marginTop: getHeight(12) }}>
        {`( ${companyName} )`}
      </div>
      <Divider space={30} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <div>
          <div style={label()}>现金账户余额</div>
          <div className="mine-account-money" style={figure()}>
            {accountMoney}
          </div>
        </div>
        <PressButton
          onPressed={() => void presenter.onNavigateToRecharge()}
          insets={`${getHeight(12)}px ${getWidth(16)}px`}
          borderRadius={getWidth(10)}
          child={
            <span className="mine-recharge" style={rowCentred}>
              <AssetImageView
                name="mine/recharge_icon.png"
                width={getWidth(36)}
                height={getWidth(36)}
              />
              <span
                style={{
                  marginLeft: getWidth(10),
                  fontSize: getSp(Type.label),
                  color: Colors.accent,
                }}
              >
                充值
              </span>
            </span>
          }
        />
      </div>
    </Card>
  );
}

/** The signed-in mine tab; its code arrives when the tab first shows. */
export function MineView() {
  const presenter = usePresenter(() => new MinePresenter());
  const user = presenter.userInfo;
  return (
    <div
      className="mine-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: Colors.mineGround,
        boxSizing: 'border-box',
      }}
    >
      {user === null ? (
        // Blank until the first record arrives.
        <Gap h={381} />
      ) : (
        <>
          <div style={{ height: `calc(${getHeight(381)}px + var(--ion-safe-area-top, 0px))` }}>
            <PersonTop presenter={presenter} />
          </div>
          <Gap h={2} />
          <MoneyCard presenter={presenter} />
          <Gap h={20} />
          {ROWS.map((row) => (
            <MineItem
              key={row.title}
              title={row.title}
              icon={row.icon}
              onTap={() => row.open(presenter)}
            />
          ))}
          <div style={{ height: 'var(--ion-safe-area-bottom, 0px)' }} />
        </>
      )}
    </div>
  );
}
