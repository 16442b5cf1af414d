/*
 * Lays a dimmed layer over the whole window with one box in the middle: the notice, two links and
 * the two answers. The links go through Utils.launchUrl and leave the dialog standing, so reading
 * an agreement counts as no answer. The component keeps no state of its own: after consent it only
 * calls onAgree, and the caller has to take it off the screen. Sizes come from the screen manager
 * and the theme colour from ColorUtils, both read while rendering.
 */
import type { CSSProperties } from 'react';
import { PreferencesDb } from '../../db/preferences_db';
import { UrlUtils } from '../../manager/UrlUtils';
import { getHeight, getSp, getWidth } from '../../manager/screen_manager';
import { ColorUtils } from '../../utils/ColorUtils';
import { Utils } from '../../utils/utils';
import { Colors, Type } from '../../widget/theme';

/**
 * Serves both as the visible heading and as the dialog's aria-label, so a screen reader announces
 * the same words that are shown.
 */
export const PRIVACY_TITLE = '温馨提示';
export const PRIVACY_NOTICE =
  '感谢您使用Velmora，我们依据最新的监管要求更新了Velmora网隐私政策，特向您说明如下：\n 1、为向您提供相关基本功能，我们会收集、使用必要的信息 \n2、基于您的明示授权，需要获取您的位置（为您提供特约商户，地址等）设备号信息（保障您账号的交易安全）等信息，您有权拒绝或者取消授权 \n3、我们会采取业界先进的安全错误保护您的信息安全';

/**
 * A function and not a constant, so that the sizes and the theme colour are worked out at each
 * render; an object built at module load would keep whatever the screen manager answered at
 * import. themeColor is a number, which CSS cannot take, hence toCss: 0xff21adba becomes rgba(33,
 * 173, 186, 1).
 */
const link = (): CSSProperties => ({
  border: 'none',
  background: 'none',
  color: ColorUtils.toCss(ColorUtils.themeColor),
  fontSize: getSp(Type.body),
  padding: `${getHeight(10)}px ${getWidth(20)}px`,
});

/**
 * The privacy consent: agreeing is stored and closes the dialog; declining closes the app and
 * stores nothing. Taps beside the box do nothing (the caller keeps the back key from it).
 */
export function PrivacyWidget(props: { onAgree: () => void }) {
  // The outer element is fixed with inset 0, so it lies over the page and receives the taps beside
  // the box; it has no click handler, so they end there. The notice text carries its own line
  // breaks, which show only because its block uses pre-wrap.
  return (
    <div
      className="privacy-widget"
      role="dialog"
      aria-modal="true"
      aria-label={PRIVACY_TITLE}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      <div
        style={{
          width: getWidth(630),
          borderRadius: 10,
          background: Colors.white,
          padding: `${getHeight(40)}px ${getWidth(36)}px ${getHeight(24)}px`,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            fontSize: getSp(Type.large),
            color: Colors.black,
            fontWeight: 600,
            textAlign: 'center',
          }}
        >
          {PRIVACY_TITLE}
        </div>
        <div
          className="privacy-notice"
          style={{
            marginTop: getHeight(20),
            whiteSpace: 'pre-wrap',
            fontSize: getSp(Type.body),
            lineHeight: 1.5,
            color: Colors.privacyText,
          }}
        >
          {PRIVACY_NOTICE}
        </div>
        <div style={{ marginTop: getHeight(20), display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            style={link()}
            onClick={() => void Utils.launchUrl(UrlUtils.userProtocolUrl)}
          >
            用户协议
          </button>
          <button
            type="button"
            style={link()}
            onClick={() => void Utils.launchUrl(UrlUtils.privacyURL)}
          >
            隐私协议
          </button>
        </div>
        <button
          type="button"
          className="privacy-agree"
          onClick={() => {
            // The dialog closes without waiting for the store.
            void new PreferencesDb().setPrivacyFlag(true).catch(() => false);
            // Runs in the same click, when the write has been started but not finished. A failed
            // write is turned into false and dropped, so it neither holds the user back nor
            // reaches the caller, since onAgree takes no argument.
            props.onAgree();
          }}
          style={{
            display: 'block',
            width: '100%',
            marginTop: getHeight(10),
            border: 'none',
            borderRadius: getHeight(8),
            background: ColorUtils.toCss(ColorUtils.themeColor),
            color: Colors.white,
            fontSize: getSp(Type.label),
            padding: `${getHeight(20)}px 0`,
          }}
        >
          同意
        </button>
        <button
          type="button"
          className="privacy-decline"
          onClick={() => void Utils.exitApp()}
          style={{
            display: 'block',
            width: '100%',
            marginTop: getHeight(20),
            border: 'none',
            background: 'none',
            color: Colors.privacyGrey,
            fontSize: getSp(Type.body),
            padding: `${getHeight(12)}px 0`,
          }}
        >
          不同意
        </button>
      </div>
    </div>
  );
}
