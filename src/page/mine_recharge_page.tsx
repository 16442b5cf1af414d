import { useBackHook } from '../commom/navigator_view';
import { PrecisionLimitFormatter } from '../input_formatter/PrecisionLimitFormatter';
import { getSp, getWidth } from '../manager/screen_manager';
import { MineRechargePresenter } from '../presenter/mine_recharge_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { AssetImageView } from '../widget/image_view';
import { MineItem } from '../widget/mine/mine_item';
import { RePairTextField } from '../widget/repair_textfield';
import { Colors, Type, pageColumn, scrollPart } from '../widget/theme';
import { Gap } from '../widget/card';

const AMOUNT_FORMATTERS = [new PrecisionLimitFormatter(2)];

/** The cash top-up: amount, WeChat Pay, "充值". */
export function MineRechargePage() {
  const presenter = usePresenter(() => new MineRechargePresenter('recharge'));
  useBackHook(() => {
    presenter.onBack();
    return false;
  });
  return (
    <div className="mine-recharge-page" style={pageColumn(Colors.mineGround)}>
      <BaseLeftAppBar title="充值" onBack={() => presenter.onBack()} />
      <div style={scrollPart}>
        <div style={{ height: 1, background: Colors.line }} />
        <MineItem
          title="当前余额"
          child={
            <span
              className="mine-recharge-balance"
              style={{ fontSize: getSp(Type.title), color: Colors.text }}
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
              style={{ fontSize: getSp(Type.title), color: Colors.text, width: getWidth(300) }}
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
        <Gap h={80} />
        <SummitButton
          text="充值"
          radius={10}
          onPressed={presenter.busy ? undefined : () => presenter.onRechargeMoney()}
        />
      </div>
    </div>
  );
}
