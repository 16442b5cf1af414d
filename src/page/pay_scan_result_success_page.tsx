import type { CSSProperties } from 'react';
import { useBackHook } from '../commom/navigator_view';
import type { PageTexts, Routes } from '../commom/routes';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import {
  paidText,
  payAccountText,
  PayScanResultSuccessPresenter,
} from '../presenter/pay_scan_result_success_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { BaseCenterAppBar } from '../widget/base_center_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { AssetImageView } from '../widget/image_view';
import { Argb, Colors, Type, pageColumn, scrollPart, text } from '../widget/theme';
import { Gap } from '../widget/card';

function Row(props: { title: string; value: string; line: boolean; name: string }) {
  const cell: CSSProperties = { fontSize: getSp(Type.label), fontWeight: 500, color: Colors.text };
  return (
    <div
      className="pay-success-row"
      data-row={props.name}
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        padding: `${getHeight(28)}px 0`,
        borderBottom: props.line ? `1px solid ${Colors.rowLine}` : 'none',
      }}
    >
      <span style={cell}>{props.title}</span>
      <span className="pay-success-value" style={{ ...cell, textAlign: 'right' }}>
        {props.value}
      </span>
    </div>
  );
}

export function PayScanResultSuccessPage(props: PageTexts<typeof Routes.payScanResultSuccessPage>) {
  const presenter = usePresenter(() => new PayScanResultSuccessPresenter(props));
  // Left only through its two buttons.
  useBackHook(() => false);
  const { params } = presenter;
  return (
    <div className="pay-success-page" style={pageColumn(Colors.mineGround)}>
      <BaseCenterAppBar title="支付成功" hideBack />
      <div style={{ ...scrollPart, textAlign: 'center' }}>
        <div style={{ marginTop: getHeight(60), display: 'flex', justifyContent: 'center' }}>
          <AssetImageView name="pay/pay_success.png" width={getWidth(116)} height={getWidth(108)} />
        </div>
        <div
          style={{ marginTop: getHeight(24), color: Colors.accent, fontSize: getSp(Type.heading) }}
        >
          支付成功
        </div>
        <div style={{ marginTop: getHeight(30), color: Colors.text }}>
          <span style={text(Type.heading)}>¥</span>
          <span className="pay-success-amount" style={text(60, undefined, 700)}>
            {params.normalPrice ?? ''}
          </span>
          <span style={text(Type.label)}> 元</span>
        </div>
        <div style={{ marginTop: getHeight(16), fontSize: getSp(Type.label) }}>
          <span style={{ color: Colors.text }}>实付:</span>
          <span className="pay-success-paid" style={{ color: Colors.red, fontWeight: 500 }}>
            {paidText(params.price)}
          </span>
          <span style={{ color: Colors.red, fontWeight: 500 }}>元</span>
        </div>
        <div
          style={{
            margin: `${getHeight(50)}px ${getWidth(40)}px`,
            padding: `0 ${getWidth(30)}px`,
            background: Colors.white,
            borderRadius: getWidth(10),
            textAlign: 'left',
          }}
        >
          <Row name="store" title="店铺" value={params.storeName ?? ''} line />
          <Row name="time" title="交易时间" value={params.time ?? ''} line />
          <Row name="account" title="支付账户" value={payAccountText(params.payAccount)} line />
          <Row
            name="number"
            title="交易编号"
            value={params.orderCollectId ?? '生成中'}
            line={false}
          />
        </div>
        <SummitButton
          text="查看订单"
          radius={10}
          width={getWidth(670)}
          height={getHeight(94)}
          onPressed={() => presenter.onWatchOrder()}
        />
        <Gap h={30} />
        <SummitButton
          text="返回首页"
          radius={10}
          color={Argb.quietButton}
          width={getWidth(670)}
          height={getHeight(94)}
          onPressed={() => presenter.onBackHome()}
        />
        <Gap h={60} />
      </div>
    </div>
  );
}
