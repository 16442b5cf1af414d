import { useBackHook } from '../commom/navigator_view';
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { MineRechargePresenter } from '../presenter/mine_recharge_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { AssetImageView } from '../widget/image_view';
import { Colors, Type, pageColumn } from '../widget/theme';
import { Gap } from '../widget/card';

/** The top-up's result, opened once the back end shows the money in the cash account. */
export function MineRechargeDetailPage(props: PageTexts<typeof Routes.mineRechargeDetailPage>) {
  const presenter = usePresenter(() => new MineRechargePresenter('detail', props.price));
  useBackHook(() => {
    presenter.onWatchMoney();
    return false;
  });
  return (
    <div className="mine-recharge-detail-page" style={pageColumn(Colors.white)}>
      <BaseLeftAppBar title="充值详情" onBack={() => presenter.onWatchMoney()} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: getHeight(120),
        }}
      >
        <AssetImageView
          name="mine/recharge_finish_icon.png"
          width={getWidth(200)}
          height={getWidth(200)}
        />
        <div
          style={{ marginTop: getHeight(40), fontSize: getSp(Type.heading), color: Colors.accent }}
        >
          充值完成
        </div>
        <div style={{ marginTop: getHeight(24), fontSize: getSp(Type.body), color: Colors.grey }}>
          您已充值
        </div>
        <div
          className="mine-recharge-price"
          style={{
            marginTop: getHeight(20),
            fontSize: getSp(72),
            fontWeight: 700,
            color: Colors.text,
          }}
        >
          ¥{presenter.priceText}
        </div>
        <Gap h={100} />
        <SummitButton text="查看余额" radius={10} onPressed={() => presenter.onWatchMoney()} />
      </div>
    </div>
  );
}
