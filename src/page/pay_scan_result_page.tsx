import type { CSSProperties, ReactNode } from 'react';
import { useBackHook, usePage } from '../commom/navigator_view';
import type { PageTexts, Routes } from '../commom/routes';
import { numberText } from '../entity/json';
import { getHeight, getWidth } from '../manager/screen_manager';
import { PayScanResultPresenter, type AccountRow } from '../presenter/pay_scan_result_presenter';
import { PAY_PAGE_WINDOW } from '../presenter/payment_window';
import { EARLIER_TEXTS } from '../presenter/earlier_payment';
import { usePresenter } from '../presenter/use_presenter';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { AssetImageView, CircleImageView, ImageView } from '../widget/image_view';
import { PayEarlierWarning } from '../widget/pay_earlier_warning';
import { PayKeyboard } from '../widget/pay_keyboard';
import { Card, Divider, Gap } from '../widget/card';
import {
  Argb,
  Colors,
  Space,
  Type,
  pageColumn,
  rowCentred,
  rowSpread,
  scrollPart,
  text,
} from '../widget/theme';

const { accent: ACCENT, text: DARK, grey: GREY } = Colors;
const SHOP_ICON = 'pay/shop_icon.png';

// Sizes follow the screen, so they are worked out at each draw.
const cardPlace = (): CSSProperties => ({
  margin: `0 ${getWidth(Space.cardSide)}px ${getHeight(Space.gap)}px`,
});
const line = (): CSSProperties => ({ ...rowSpread, ...text(Type.body, DARK) });

function PayCard(props: {
  className: string;
  style?: CSSProperties;
  onClick?: () => void;
  children: ReactNode;
}) {
  return (
    <Card
      className={props.className}
      style={{ ...cardPlace(), ...props.style }}
      onClick={props.onClick}
    >
      {props.children}
    </Card>
  );
}

function ShopIcon(props: { url: string }) {
  const size = getWidth(90);
  return props.url === '' ? (
    <AssetImageView name={SHOP_ICON} width={size} height={size} />
  ) : (
    <CircleImageView url={props.url} radius={size / 2} placeholder={`assets/${SHOP_ICON}`} />
  );
}

function ShopHead(props: { icon: string; name: string; sub: ReactNode; right?: ReactNode }) {
  return (
    <div style={rowCentred}>
      <ShopIcon url={props.icon} />
      <div style={{ flex: 1, marginLeft: getWidth(20), minWidth: 0 }}>
        <div className="pay-shop-name" style={text(Type.title, DARK, 600)}>
          {props.name}
        </div>
        <div style={{ marginTop: getHeight(10), ...text(Type.caption, GREY) }}>{props.sub}</div>
      </div>
      {props.right}
    </div>
  );
}

function MerchantCard({ presenter }: { presenter: PayScanResultPresenter }) {
  const percent = presenter.percentText;
  return (
    <PayCard className="pay-merchant-card">
      <ShopHead
        icon={presenter.shopIcon}
        name={presenter.shopName}
        sub={
          <>
            <span
              style={{
                border: `1px solid ${ACCENT}`,
                color: ACCENT,
                borderRadius: getWidth(6),
                padding: `0 ${getWidth(8)}px`,
                marginRight: getWidth(10),
              }}
            >
              门店
            </span>
            {presenter.branchName}
          </>
        }
        right={
          percent !== null && (
            <span className="pay-percent" style={text(Type.small, Colors.couponRed)}>
              优惠：{percent}
            </span>
          )
        }
      />
    </PayCard>
  );
}

function TakeAwayCard({ presenter }: { presenter: PayScanResultPresenter }) {
  const amount = presenter.takeAwayAmountText;
  return (
    <PayCard className="pay-take-away-card">
      <ShopHead
        icon=""
        name={presenter.shopName}
        sub={presenter.branchName}
        right={<span style={text(Type.title, DARK)}>¥{amount}</span>}
      />
      <Divider space={20} />
      <div style={line()}>
        <span>合计金额</span>
        <span style={{ fontWeight: 600 }}>¥ {amount}</span>
      </div>
    </PayCard>
  );
}

function CountdownCard({ seconds }: { seconds: number }) {
  return (
    <PayCard className="pay-countdown-card" style={{ textAlign: 'center' }}>
      <div style={text(Type.title, DARK, 600)}>
        支付剩余时间: <span className="pay-countdown">{PAY_PAGE_WINDOW.text(seconds)}</span>
      </div>
      <div style={{ marginTop: getHeight(12), ...text(Type.caption, GREY) }}>
        请在30分钟内付款，否则订单被自动取消
      </div>
    </PayCard>
  );
}

function GoodsCard({ presenter }: { presenter: PayScanResultPresenter }) {
  const rows = presenter.carEntity?.list ?? [];
  const size = getWidth(110);
  return (
    <PayCard className="pay-goods-card">
      {rows.map((row, i) => (
        <div key={i} className="pay-goods-row">
          <div style={rowCentred}>
            <div
              style={{ width: size, height: size, borderRadius: getWidth(10), overflow: 'hidden' }}
            >
              {row.imgUrl ? (
                <ImageView url={row.imgUrl} width={size} height={size} fit="cover" />
              ) : (
                <AssetImageView name={SHOP_ICON} width={size} height={size} />
              )}
            </div>
            <div style={{ flex: 1, marginLeft: getWidth(20), ...text(Type.body, DARK) }}>
              <div>{row.commodityName ?? ''}</div>
              <div style={{ marginTop: getHeight(10), color: GREY }}>x{row.count ?? ''}</div>
            </div>
            <span style={text(Type.body, DARK)}>
              ¥ {row.unitPrice === null ? '' : numberText(row.unitPrice)}
            </span>
          </div>
          {i < rows.length - 1 && <Divider space={20} />}
        </div>
      ))}
      {rows.length > 0 && <Divider space={20} />}
      <div style={line()}>
        <span>优惠</span>
        <span className="pay-ticket-discount">¥ {presenter.ticketDiscountText}</span>
      </div>
      <Divider space={20} />
      <div style={line()}>
        <span>支付金额</span>
        <span className="pay-ticket-payable" style={{ fontWeight: 600 }}>
          ¥ {presenter.ticketPayableText}
        </span>
      </div>
    </PayCard>
  );
}

function AmountBlock({ presenter }: { presenter: PayScanResultPresenter }) {
  const struck: CSSProperties = { textDecoration: 'line-through' };
  return (
    <PayCard
      className="pay-amount-block"
      style={{ cursor: 'pointer' }}
      onClick={() => presenter.onChangeShowKeyboard()}
    >
      <div style={line()}>
        <span>消费金额</span>
        <span className="pay-amount" style={text(56, undefined, 700)}>
          ¥{presenter.amountText}
        </span>
      </div>
      <Divider space={20} />
      <div style={{ ...line(), ...text(Type.caption, GREY) }}>
        <span>
          已优惠：
          <span className="pay-discount" style={struck}>
            ¥{presenter.discountText}
          </span>
          <span style={{ marginLeft: getWidth(20) }}>服务费：</span>
          <span className="pay-fee" style={struck}>
            ¥{presenter.onHandleSerMoney()}
          </span>
        </span>
        <span style={text(Type.body, DARK)}>
          实付：
          <span className="pay-payable" style={{ color: Colors.couponRed, fontWeight: 700 }}>
            {presenter.onHandlePayAmount()}
          </span>
        </span>
      </div>
    </PayCard>
  );
}

function AccountRowView(props: { row: AccountRow; onTap: () => void }) {
  const { row } = props;
  const color = row.chosen ? ACCENT : DARK;
  return (
    <div
      role="radio"
      aria-checked={row.chosen}
      className="pay-account-row"
      data-row={row.index}
      onClick={props.onTap}
      style={{ cursor: 'pointer' }}
    >
      <div style={{ ...line(), padding: `${getHeight(16)}px 0` }}>
        <span style={text(Type.body, color)}>
          {row.label}
          {row.balance}
          <span
            className="pay-account-hint"
            style={{ ...text(Type.fine), marginLeft: getWidth(8) }}
          >
            {row.hint}
          </span>
        </span>
        <span style={{ flexShrink: 0 }}>
          <AssetImageView name={row.check} width={getWidth(36)} height={getWidth(36)} />
        </span>
      </div>
      {row.divider && <Divider />}
    </div>
  );
}

function AccountCard({ presenter }: { presenter: PayScanResultPresenter }) {
  return (
    <PayCard className="pay-account-card">
      <div style={line()}>
        <span style={{ fontWeight: 600 }}>选择支付账户</span>
        <span
          role="checkbox"
          aria-checked={presenter.isCombinedPay}
          className="pay-combined"
          onClick={() => presenter.onAssemblePay()}
          style={{ ...rowCentred, cursor: 'pointer' }}
        >
          组合支付
          <span style={{ marginLeft: getWidth(10) }}>
            <AssetImageView
              name={presenter.isCombinedPay ? 'mine/check_icon.png' : 'pay/check_nomal_icon.png'}
              width={getWidth(36)}
              height={getWidth(36)}
            />
          </span>
        </span>
      </div>
      <Divider space={20} />
      {presenter.accountRows().map((row) => (
        <AccountRowView
          key={row.index}
          row={row}
          onTap={() => presenter.onChangeIndex(row.index)}
        />
      ))}
    </PayCard>
  );
}

/** The page's own system back, while it has one; false keeps the page. */
function OnBack(props: { back: () => boolean }) {
  useBackHook(props.back);
  return null;
}

export function PayScanResultPage(props: PageTexts<typeof Routes.payScanResultPage>) {
  const presenter = usePresenter(() => new PayScanResultPresenter(props));
  const { close } = usePage();
  const kind = presenter.platform;
  const returnUrl = presenter.returnUrl;
  const earlier = presenter.earlierWarning;
  const onBack = () => (kind === '3' || kind === '4' ? close(returnUrl) : close());
  // The system back closes the earlier-payment warning as "取消" does, not the page under it;
  // else it returns the take-away cashier's address while there is one.
  const onSystemBack = () => {
    if (presenter.earlierWarning !== null) presenter.onCancelEarlier();
    else if (presenter.returnUrl !== null) close(presenter.returnUrl);
    else return true;
    return false;
  };
  let top: ReactNode;
  let middle: ReactNode = null;
  if (kind === '4') top = <TakeAwayCard presenter={presenter} />;
  else if (kind === '2') {
    top = <CountdownCard seconds={presenter.secondsLeft ?? 0} />;
    middle = <GoodsCard presenter={presenter} />;
  } else {
    top = <MerchantCard presenter={presenter} />;
    middle = <AmountBlock presenter={presenter} />;
  }
  return (
    <div
      className="pay-scan-result-page"
      data-kind={kind ?? ''}
      style={{ ...pageColumn(Colors.ground), position: 'relative' }}
    >
      {(earlier !== null || returnUrl !== null) && <OnBack back={onSystemBack} />}
      <BaseLeftAppBar title={presenter.title} onBack={onBack} />
      <div style={{ ...scrollPart, paddingTop: getHeight(Space.gap) }}>
        {top}
        {middle}
        <AccountCard presenter={presenter} />
        <div style={{ margin: `0 ${getWidth(40)}px`, ...text(Type.caption, GREY) }}>
          *使用福利账户付款，商户将不向个人开具发票
        </div>
        {(kind === '2' || kind === '4') && (
          <div style={{ marginTop: getHeight(60) }}>
            <SummitButton text="立即付款" radius={10} onPressed={() => presenter.onClickPay()} />
            {kind === '4' && (
              <div style={{ marginTop: getHeight(30) }}>
                <SummitButton
                  text="返回"
                  radius={10}
                  color={Argb.white}
                  onPressed={() => close(returnUrl)}
                />
              </div>
            )}
          </div>
        )}
        {presenter.showKeyboard && <Gap h={750} />}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        {presenter.showKeyboard ? (
          <PayKeyboard
            onNumber={(key) => presenter.onClickNumber(key)}
            onDelete={() => presenter.onClickDeleteNumber()}
            onConfirm={() => presenter.onClickPay()}
            ready={presenter.amountText !== ''}
          />
        ) : (
          <div style={{ height: 1 }} />
        )}
      </div>
      {earlier !== null && (
        <PayEarlierWarning
          title={earlier.outcome === 'paid' ? EARLIER_TEXTS.paidTitle : EARLIER_TEXTS.unknownTitle}
          amount={earlier.amount}
          time={earlier.time}
          note={earlier.outcome === 'paid' ? EARLIER_TEXTS.paidNote : EARLIER_TEXTS.unknownNote}
          cancelText={EARLIER_TEXTS.cancel}
          confirmText={EARLIER_TEXTS.goOn}
          onCancel={() => presenter.onCancelEarlier()}
          onConfirm={() => presenter.onConfirmEarlier()}
        />
      )}
    </div>
  );
}
