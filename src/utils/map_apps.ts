// Addresses that hand a destination over to an installed map app through its URL scheme.
import type { PlatformKind } from '../platform/device';
import { wellFormed } from '../base/well_formed';

export type MapApp = 'amap' | 'baidu' | 'tencent';

/** Decimal degrees. */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

export interface MapAppTexts {
  /** Console prefix of the address. */
  prefix: string;
  /** Toast when no installed app opens the address. */
  missing: string;
}

export const MAP_APP_TEXTS: Record<MapApp, MapAppTexts> = {
  amap: { prefix: '高德地图url:', missing: '调用高德地图失败，请检查是否已安装高德地图' },
  baidu: { prefix: '百度地图url:', missing: '调用百度地图失败，请检查是否已安装百度地图' },
  tencent: { prefix: '腾讯地图url:', missing: '调用腾讯地图失败，请检查是否已安装腾讯地图' },
};

export interface MapAppAddress {
  /** What the launcher opens. */
  url: string;
  /** The same without the developer key, for the console and error texts. */
  shown: string;
}

/**
 * One query value. Names and addresses come from the back end: "&", "=", "#", "?" or a
 * blank in them must stay inside their value. A lone surrogate would make the encoder throw.
 */
function value(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Shortest decimal text that reads back to the same number. */
function degrees(n: number): string {
  return value(String(n));
}

/** Android has its own address forms for AMap and Baidu Maps; every other platform gets the iOS ones. */
export function mapAppAddress(
  app: MapApp,
  kind: PlatformKind,
  position: MapPosition,
  name: string,
  developerKey: string,
): MapAppAddress {
  const android = kind === 'android';
  let url: string;
  switch (app) {
    case 'amap':
      url = android
        ? `androidamap://keywordNavi?sourceApplication=softname&keyword=${value(name)}&style=2`
        : `iosamap://poi?sourceApplication=applicationName&name=${value(name)}&dev=0`;
      return { url, shown: url };
    case 'baidu':
      url = android
        ? `baidumap://map/direction?destination=${value(name)}&coord_type=GCJ02&mode=transit&sy=3&index=0&target=1&src=andr.baidu.openAPIdemo`
        : `baidumap://map/direction?&destination=${value(name)}&mode=driving&src=ios.baidu.openAPIdemo`;
      return { url, shown: url };
    case 'tencent': {
      const shown =
        `qqmap://map/routeplan?type=drive&to=${value(name)}&fromcoord=CurrentLocation` +
        `&tocoord=${degrees(position.latitude)},${degrees(position.longitude)}&referer=`;
      return { url: shown + value(developerKey), shown };
    }
  }
}
