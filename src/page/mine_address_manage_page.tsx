import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { savedAddressText } from '../presenter/home_business_address_presenter';
import { MineAddressManagePresenter } from '../presenter/mine_address_manage_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { RowIcon } from '../widget/mine/row_icon';
import { PressButton } from '../widget/button/pressed_button';
import { Argb, Colors, Type, pageColumn, rowCentred, scrollPart } from '../widget/theme';

function buildAddressWidget(props: {
  address: string | null;
  isDefault: boolean | null;
  name: string | null;
  phone: string | null;
  onTap: () => void;
}) {
  return (
    <div className="address-row" style={{ borderRadius: getWidth(10), overflow: 'hidden' }}>
      <PressButton
        color={Argb.white}
        onPressed={props.onTap}
        insets={`${getHeight(30)}px ${getWidth(30)}px`}
        child={
          <div style={rowCentred}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'flex-start' }}>
                <span
                  className="address-text"
                  style={{
                    maxWidth: getWidth(417),
                    fontWeight: 700,
                    fontSize: getSp(Type.label),
                    color: Colors.text,
                    wordBreak: 'break-all',
                  }}
                >
                  {props.address ?? ''}
                </span>
                {props.isDefault === true && (
                  <span
                    className="default-badge"
                    style={{
                      flex: 'none',
                      marginLeft: getWidth(16),
                      padding: `${getHeight(2)}px ${getWidth(10)}px`,
                      borderRadius: getWidth(6),
                      background: Colors.accent,
                      color: Colors.white,
                      fontSize: getSp(Type.fine),
                    }}
                  >
                    默认
                  </span>
                )}
              </div>
              <div
                style={{
                  marginTop: getHeight(16),
                  fontSize: getSp(Type.small),
                  color: Colors.grey,
                }}
              >
                <span className="address-name">{props.name ?? ''}</span>
                <span style={{ display: 'inline-block', width: getWidth(20) }} />
                <span className="address-phone">{props.phone ?? ''}</span>
              </div>
            </div>
            <RowIcon name="home/right_icon.png" width={getWidth(15)} height={getHeight(25)} />
          </div>
        }
      />
    </div>
  );
}

function buildAddNewAddressButton(presenter: MineAddressManagePresenter) {
  return (
    <div
      className="add-address-button"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
        background: Colors.accent,
      }}
    >
      <PressButton
        color={Argb.accent}
        pressedColor={Argb.accentPressed}
        onPressed={() => void presenter.onAddNewAddress()}
        child={
          <div
            style={{
              height: getHeight(100),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <RowIcon name="mine/add_icon.png" width={getWidth(36)} height={getWidth(36)} />
            <span
              style={{
                marginLeft: getWidth(14),
                color: Colors.white,
                fontWeight: 700,
                fontSize: getSp(Type.title),
              }}
            >
              添加新地址
            </span>
          </div>
        }
      />
    </div>
  );
}

export function MineAddressManagePage() {
  const presenter = usePresenter(() => new MineAddressManagePresenter());
  const list = presenter.addresses;
  return (
    <div
      className="mine-address-manage-page"
      style={{
        ...pageColumn(Colors.ground),
        position: 'relative',
      }}
    >
      <BaseLeftAppBar title="地址管理" />
      <div
        style={{
          ...scrollPart,
          padding: `${getHeight(20)}px ${getWidth(20)}px ${getHeight(100)}px`,
        }}
      >
        {list.length === 0 ? (
          <div className="no-address" style={{ color: Colors.accent, fontSize: getSp(Type.small) }}>
            暂无收获地址
          </div>
        ) : (
          list.map((a, index) => (
            <div key={index} style={{ marginBottom: getHeight(20) }}>
              {buildAddressWidget({
                address: savedAddressText(a),
                isDefault: a.isDefaultAddr,
                name: a.consignee,
                phone: a.mobilePhone,
                onTap: () => void presenter.onNavigateAddressDetail(index),
              })}
            </div>
          ))
        )}
      </div>
      {buildAddNewAddressButton(presenter)}
    </div>
  );
}
