/*
 * Shows a payment code in three forms, as bars, as a QR picture and as a number, with the paying
 * account and two further actions below. The presenter supplies the code and the masked or full
 * number; until a code exists, a spinner takes the place of all three. Each new code passes down
 * to CodePictures, where an effect repaints both pictures straight into their elements, outside
 * React's own drawing.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { devPrint } from '../commom/logger';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { PayCodePresenter } from '../presenter/pay_code_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { AssetImageView } from '../widget/image_view';
// This view is itself loaded with the tab, so its painters stay off the first screen.
import { paintBarcodeApart, paintQrCode } from '../widget/pay/code_painters';
import './pay_code_page.css';
import { Colors, Type, text } from '../widget/theme';
import { Card } from '../widget/card';

const RIGHT = 'order/order_right.png';

/**
 * A function and not a constant, so that the screen measures are read when the card is drawn and
 * not when the module loads.
 */
const cardPlace = (): CSSProperties => ({ margin: `${getHeight(24)}px ${getWidth(30)}px 0` });

/**
 * Draws the bars above and the QR code below whatever children it is given, which lets the caller
 * put the number row between them. The painters need real elements, so React renders the two empty
 * and the effect fills them.
 */
function CodePictures(props: { code: string; children: ReactNode }) {
  const { code } = props;
  const bars = useRef<SVGSVGElement>(null);
  const qr = useRef<HTMLCanvasElement>(null);
  const qrSize = getWidth(342);
  const barHeight = getHeight(120);
  // Runs after the elements are mounted, and again only when the code or a size changes. Showing
  // or hiding the number redraws the page but leaves the pictures alone.
  useEffect(() => {
    if (bars.current) {
      // Only the error's name is logged, since its message might quote the code. A failure here
      // does not stop the QR code from being painted.
      paintBarcodeApart(bars.current, code, barHeight).catch((error: unknown) => {
        devPrint('error = ', error instanceof Error ? error.name : 'unknown');
      });
    }
    if (qr.current) {
      // The painter gets the size in CSS pixels and the screen's density, so that it can draw
      // finely enough for the display; the density falls back to 1 if it is missing or 0. The
      // style on the canvas fixes its shown size regardless of its pixel count. A failed painting
      // is dropped silently.
      void paintQrCode(qr.current, code, qrSize, window.devicePixelRatio || 1).catch(
        () => undefined,
      );
    }
  }, [code, qrSize, barHeight]);
  return (
    <>
      <svg ref={bars} className="pay-code-bars" role="img" aria-label="付款条形码" />
      {props.children}
      <canvas
        ref={qr}
        className="pay-code-qr"
        role="img"
        aria-label="付款二维码"
        style={{ width: qrSize, height: qrSize }}
      />
    </>
  );
}

/**
 * The whole line is one button, so a tap on the text or the arrow does the same. The height comes
 * in design units and is scaled here; without right, only the arrow stands at the end.
 */
function Row(props: { title: string; onClick: () => void; right?: string; height: number }) {
  return (
    <button
      type="button"
      className="pay-code-row ink"
      style={{ height: getHeight(props.height), fontSize: getSp(Type.body) }}
      onClick={props.onClick}
    >
      <span>{props.title}</span>
      <span className="pay-code-row-right">
        {props.right !== undefined && <span className="pay-code-account">{props.right}</span>}
        <AssetImageView name={RIGHT} width={getWidth(14)} height={getHeight(24)} />
      </span>
    </button>
  );
}

/** The second tab: the one-time code as bars, QR code and number, and the account it pays from. */
export function PayCodeView() {
  const presenter = usePresenter(() => new PayCodePresenter());
  // Null means that there is no code to show yet. The pictures use this full value even while the
  // number beside them is masked, as shownCode affects the text alone.
  const code = presenter.barCode;
  // The refresh button and the account row stand outside the test for a code, so both can be used
  // while the spinner shows.
  return (
    <div className="pay-code-page">
      <div className="pay-code-top" style={{ height: getHeight(110), fontSize: getSp(Type.large) }}>
        付款码
      </div>
      <Card padding={[30, 30]} style={{ ...cardPlace(), paddingBottom: getHeight(10) }}>
        {code === null ? (
          <div className="pay-code-waiting" style={{ height: getHeight(400) }}>
            <span
              className="pay-code-spinner"
              style={{ width: getWidth(50), height: getWidth(50) }}
            />
          </div>
        ) : (
          <CodePictures code={code}>
            <div className="pay-code-number-row">
              <span className="pay-code-number" style={text(Type.title)}>
                {presenter.shownCode}
              </span>
              <button
                type="button"
                className="pay-code-eye"
                aria-label={presenter.showFullNumber ? '隐藏号码' : '查看号码'}
                onClick={() => presenter.onChangeReadNumber()}
              >
                <AssetImageView
                  name={presenter.showFullNumber ? 'pay/code_open.png' : 'pay/code_close.png'}
                  width={getWidth(36)}
                  height={getWidth(36)}
                />
              </button>
            </div>
          </CodePictures>
        )}
        <button
          type="button"
          className="pay-code-refresh"
          style={text(Type.small, Colors.paleGrey)}
          onClick={() => presenter.onLoadBarCode()}
        >
          一分钟自动更新
          <AssetImageView name="pay/pay_ref.png" width={getWidth(30)} height={getWidth(30)} />
        </button>
        <div className="pay-code-divider" />
        <Row
          title="支付方式"
          height={50}
          right={presenter.accountLabel}
          onClick={() => void presenter.onChangePayAccount()}
        />
      </Card>
      <Card padding={[0, 30]} style={cardPlace()}>
        <Row title="扫一扫" height={83} onClick={() => void presenter.onScan()} />
        <div className="pay-code-divider" />
        <Row title="现金账户充值" height={83} onClick={() => presenter.onNavigateToRecharge()} />
      </Card>
    </div>
  );
}
