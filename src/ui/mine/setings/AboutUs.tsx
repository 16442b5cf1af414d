/*
 * Draws a mostly fixed column whose one changing part is the version text. That text starts as a
 * placeholder and is replaced once the platform's app control answers; a failed read is only
 * logged. The call button hands over to Utils.startCallKF, while the number beside it and the
 * operator's name come from config.
 */
import { useEffect, useState } from 'react';
import { devPrint } from '../../../commom/logger';
import { config } from '../../../config';
import { getHeight, getSp, getWidth } from '../../../manager/screen_manager';
import { platform } from '../../../platform';
import { Utils } from '../../../utils/utils';
import { BaseLeftAppBar } from '../../../widget/base_left_app_bar';
import { AssetImageView } from '../../../widget/image_view';
import { Colors, Type } from '../../../widget/theme';
import { Gap } from '../../../widget/card';

/** The About page: logo, brand, installed version, the customer-service call and the operator. */
export function AboutUsWidget() {
  // The first render happens before the effect runs, so the line needs a text of its own until
  // then.
  const [versionName, setVersionName] = useState('--');
  useEffect(() => {
    // Belongs to this one run of the effect: if the page is mounted again, the new run has its own
    // flag and an answer to the old one stays ignored.
    let shown = true;
    platform()
      .appControl.versionName()
      .then(
        (version) => {
          if (shown) setVersionName(version);
        },
        // Nothing to tell the user: "--" stays.
        () => devPrint('版本号读取失败'),
      );
    // The read cannot be cancelled from here, so leaving the page clears the flag and a late
    // version is dropped. With the empty dependency list this runs on unmount, not between
    // renders.
    return () => {
      shown = false;
    };
  }, []);
  // The empty flex: 1 block takes up the spare height and so pushes the call button and the
  // operator's name to the bottom. The last block keeps them clear of the safe area, counting 0px
  // where that variable is not set. The logo uses getWidth for both sides to stay square.
  return (
    <div
      className="about-us-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: Colors.rowLine,
      }}
    >
      <BaseLeftAppBar title="关于我们" />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Gap h={120} />
        <AssetImageView name="base/about_us.png" width={getWidth(160)} height={getWidth(160)} />
        <div
          style={{
            marginTop: getHeight(30),
            fontSize: getSp(44),
            fontWeight: 700,
            color: Colors.black,
          }}
        >
          Velmora
        </div>
        <div
          className="about-us-version"
          style={{ marginTop: getHeight(16), fontSize: getSp(Type.body), color: Colors.grey }}
        >
          版本：{versionName}
        </div>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          className="about-us-call ink"
          onClick={() => void Utils.startCallKF()}
          style={{
            background: 'none',
            border: 'none',
            boxShadow: 'none',
            color: Colors.black,
            fontSize: getSp(Type.label),
            padding: `${getHeight(16)}px ${getWidth(30)}px`,
          }}
        >
          客服：{config.customerService.display}
        </button>
        <div
          style={{ marginTop: getHeight(10), fontSize: getSp(Type.caption), color: Colors.grey }}
        >
          {config.operatorName}
        </div>
        <div style={{ height: `calc(${getHeight(60)}px + var(--ion-safe-area-bottom, 0px))` }} />
      </div>
    </div>
  );
}
