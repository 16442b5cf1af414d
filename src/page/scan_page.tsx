import { useEffect, useRef } from 'react';
import { usePage } from '../commom/navigator_view';
import { devPrint } from '../commom/logger';
import { getHeight, getSp, getWidth } from '../manager/screen_manager';
import { platform } from '../platform';
import type { ScannerController } from '../platform/scanner';
import { ScanPresenter } from '../presenter/scan_presenter';
import { usePresenter } from '../presenter/use_presenter';
import { AssetImageView } from '../widget/image_view';
import './scan_page.css';
import { Type } from '../widget/theme';

/** The merchant-code scanner: the camera under a framed cut-out, the back arrow and the torch. */
export function ScanPage() {
  const presenter = usePresenter(() => new ScanPresenter());
  const { close } = usePage();
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    let live = true;
    let controller: ScannerController | null = null;
    void platform()
      .scanner.start(video.current!, (text) => presenter.onScanned(text))
      .then((started) => {
        controller = started;
        if (live) presenter.onQRViewCreated(started);
        else void started.stop();
      })
      .catch((error: unknown) =>
        devPrint('相机无法打开', error instanceof Error ? error.name : ''),
      );
    return () => {
      live = false;
      void controller?.stop().catch(() => undefined);
    };
  }, [presenter]);
  const torchOff = presenter.torchOff;
  return (
    <div className="scan-page">
      <video ref={video} className="scan-video" muted playsInline autoPlay />
      <div className="scan-frame" aria-hidden="true">
        <span className="scan-cutout" />
      </div>
      <button
        type="button"
        className="scan-back"
        style={{ left: getWidth(30), top: getHeight(89), fontSize: getSp(Type.large) }}
        onClick={() => close()}
      >
        <span className="scan-back-arrow" style={{ fontSize: getSp(Type.label) }}>
          ‹
        </span>
        二维码扫描
      </button>
      <button
        type="button"
        className="scan-torch"
        style={{ bottom: getHeight(229), fontSize: getSp(Type.body) }}
        onClick={() => void presenter.onToggleTorch()}
      >
        <AssetImageView
          name={torchOff ? 'pay/light_close.png' : 'pay/light_open.png'}
          width={getWidth(70)}
          height={getWidth(70)}
        />
        <span>{torchOff ? '轻触照亮' : '轻触关闭'}</span>
      </button>
    </div>
  );
}
