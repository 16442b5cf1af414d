import { useEffect } from 'react';
import { useBackHook, usePage } from '../commom/navigator_view';
import type { PageTexts, Routes } from '../commom/routes';
import { platform } from '../platform';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { MineTicketDetailPresenter } from '../presenter/mine_ticket_detail_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { assetUrl } from '../widget/assets';
import { BaseLeftAppBar } from '../widget/base_left_app_bar';
import { SummitButton } from '../widget/button/summit_button';
import { Card } from '../widget/card';
import { NO_PICTURE, ticketStamp } from '../widget/coupon/ticket_parts';
import { AssetImageView, CircleImageView } from '../widget/image_view';
import { Argb, Colors, Type, pageColumn, scrollPart } from '../widget/theme';

export function MineTicketDetailPage(props: PageTexts<typeof Routes.mineTicketDetailPage>) {
  const presenter = usePresenter(() => new MineTicketDetailPresenter(props));
  const { close } = usePage();
  // The card number and password are the coupon itself: kept out of captures.
  useEffect(() => platform().screenGuard.protect(), []);
  const back = () => close(presenter.result);
  useBackHook(() => {
    back();
    return false;
  });
  const stamp = ticketStamp(presenter.currentUsed);
  const unused = presenter.currentUsed === '0';
  const text = (value: string | null) => value ?? '';
  return (
    <div className="mine-ticket-detail-page" style={pageColumn(Colors.ground)}>
      <BaseLeftAppBar title="卡券详情" onBack={back} />
      <div style={scrollPart}>
        <div
          className="ticket-detail-card"
          style={{
            position: 'relative',
            height: getHeight(600),
            width: getWidth(692),
            margin: '0 auto',
          }}
        >
          <img
            alt=""
            src={assetUrl('assets/mine/ticket_detail_bg.png')}
            style={{
              position: 'absolute',
              top: getHeight(100),
              left: 0,
              width: getWidth(692),
              height: getWidth(504),
            }}
          />
          <div
            style={{
              position: 'absolute',
              top: getHeight(40),
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            {props.imgIcon ? (
              <CircleImageView
                url={props.imgIcon}
                radius={getWidth(80)}
                placeholder={`assets/${NO_PICTURE}`}
              />
            ) : (
              <AssetImageView name={NO_PICTURE} width={getWidth(160)} height={getWidth(160)} />
            )}
          </div>
          <div
            className="ticket-detail-texts"
            style={{
              position: 'absolute',
              top: getHeight(214),
              left: 0,
              right: 0,
              textAlign: 'center',
              color: Colors.text,
              fontSize: getSp(Type.body),
              lineHeight: 1.7,
            }}
          >
            <div
              className="ticket-detail-name"
              style={{
                fontSize: getSp(Type.title),
                fontWeight: 600,
                // One line: the card's height is fixed, and a long name pushed the number and
                // password out of it and over the buttons below.
                padding: `0 ${getWidth(30)}px`,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {text(props.storeName)}电子礼品卡
            </div>
            <div>有效期日期：{text(props.upTime)}</div>
            <div className="ticket-detail-price" style={{ fontSize: getSp(44), fontWeight: 700 }}>
              ¥{text(props.price)}
            </div>
            <div className="ticket-detail-card-number" style={{ color: Colors.accent }}>
              卡号：{text(props.card)}
            </div>
            <div className="ticket-detail-password" style={{ color: Colors.accent }}>
              密码：{text(props.pwd)}
            </div>
          </div>
          {stamp !== null && (
            <div
              className="ticket-detail-stamp"
              data-stamp={stamp}
              style={{ position: 'absolute', right: getWidth(40), bottom: getHeight(50) }}
            >
              <AssetImageView name={stamp} width={getWidth(126)} height={getWidth(126)} />
            </div>
          )}
        </div>
        <Card
          className="ticket-detail-explain"
          style={{
            margin: `${getHeight(30)}px ${getWidth(30)}px 0`,
            fontSize: getSp(Type.small),
            color: Colors.text,
          }}
        >
          <div style={{ fontWeight: 600 }}>使用说明:</div>
          <div
            style={{
              maxWidth: getWidth(590),
              marginTop: getHeight(12),
              paddingLeft: getWidth(20),
              color: Colors.noteText,
              lineHeight: 1.6,
              overflowWrap: 'anywhere',
            }}
          >
            {text(props.explain)}
          </div>
        </Card>
        <div style={{ marginTop: getHeight(unused ? 60 : 40), paddingBottom: getHeight(40) }}>
          {unused && (
            <div style={{ marginBottom: getHeight(20) }}>
              <SummitButton
                text="标记为已使用"
                radius={10}
                width={getWidth(670)}
                onPressed={() => presenter.onMarkUsed()}
              />
            </div>
          )}
          <SummitButton
            text="查看订单"
            radius={10}
            width={getWidth(670)}
            color={unused ? Argb.line : undefined}
            onPressed={() => presenter.onNavigateOrder()}
          />
        </div>
      </div>
    </div>
  );
}
