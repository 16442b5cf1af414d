import { useBackHook } from '../commom/navigator_view';
import { PrecisionLimitFormatter } from '../input_formatter/PrecisionLimitFormatter';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { MineRechargePresenter } from '../presenter/mine_recharge_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { AssetImageView } from '../widget/image_view';
import { MineItem } from '../widget/mine/mine_item';
import { RePairTextField } from '../widget/repair_textfield';

const AMOUNT_FORMATTERS = [new PrecisionLimitFormatter(2)];

/** The cash top-up: amount, WeChat Pay, "充值". */
export function MineRechargePage() {
  const presenter = usePresenter(() => new MineRechargePresenter('recharge'));
  useBackHook(() => {
    presenter.onBack();
    return false;
  });
  return (
    <div
      className="mine-recharge-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F7FBFB' }}
    >
      <BaseLeftAppBar title="充值" onBack={() => presenter.onBack()} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ height: 1, background: '#EEEEEE' }} />
        <MineItem
          title="当前余额"
          child={
            <span
              className="mine-recharge-balance"
              style={{ fontSize: getSp(32), color: '#213132' }}
            >
              {presenter.balanceText}
            </span>
          }
        />
        <MineItem
          title="充值金额"
          titleStyle={{ fontWeight: 400 }}
          child={
            <RePairTextField
              controller={presenter.amount}
              ariaLabel="充值金额"
              placeholder="请输入金额"
              keyboardType="decimal"
              textAlign="right"
              inputFormatters={AMOUNT_FORMATTERS}
              style={{ fontSize: getSp(32), color: '#213132', width: getWidth(300) }}
            />
          }
        />
        {presenter.payMethods.map((name, index) => (
          <MineItem
            key={name}
            title={`${name}支付`}
            onTap={() => presenter.onChangeIndex(index)}
            child={
              index === presenter.payIndex ? (
                <AssetImageView
                  name="mine/check_icon.png"
                  width={getWidth(40)}
                  height={getWidth(40)}
                />
              ) : (
                <span />
              )
            }
          />
        ))}
        <div style={{ height: getHeight(80) }} />
        <SummitButton text="充值" radius={10} onPressed={() => presenter.onRechargeMoney()} />
      </div>
    </div>
  );
}
