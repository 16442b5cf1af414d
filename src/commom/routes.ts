import type { ReactNode } from 'react';
import { Navigator, type PageRoute } from './navigator';

/** A query key → its values, as the router parses the path's query. */
export type RouteParams = ReadonlyMap<string, readonly string[]>;
/**
 * Builds the page from its parameters; `prepare` fetches its code ahead of the build, and
 * `start`, run when the page is pushed, sets that fetch and the page's first request going.
 */
export type RouteHandler = ((params: RouteParams) => ReactNode) & {
  prepare?: () => Promise<unknown>;
  start?: (params: RouteParams) => void;
};

/** A value that is not in the encoded form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Names the path alone: the query carries the page's hand-over texts, which may be secrets. */
export class UnknownRouteError extends Error {
  constructor(fullPath: string) {
    super(`No route registered for ${fullPath.split('?', 1)[0]}`);
    this.name = 'UnknownRouteError';
  }
}

/** Exact, case-sensitive paths over the in-memory navigator. */
export class Router {
  readonly navigator = new Navigator();
  private readonly table = new Map<string, RouteHandler>();

  define(path: string, handler: RouteHandler): void {
    this.table.set(path, handler);
  }

  /** The page for a path with its query, or null when the path is not registered. */
  match(fullPath: string): PageRoute | null {
    const mark = fullPath.indexOf('?');
    const path = mark < 0 ? fullPath : fullPath.slice(0, mark);
    const handler = this.table.get(path);
    if (!handler) return null;
    const params = new Map<string, string[]>();
    // Form decoding: "+" is a blank and percent escapes are undone; the encoded form has neither.
    for (const [key, value] of new URLSearchParams(mark < 0 ? '' : fullPath.slice(mark + 1))) {
      const values = params.get(key);
      if (values) values.push(value);
      else params.set(key, [value]);
    }
    const start = handler.start;
    return {
      name: fullPath,
      build: () => handler(params),
      prepare: handler.prepare,
      ...(start ? { start: () => start(params) } : {}),
    };
  }

  /** Fetches the code of the page at `path` ahead of its first open; builds and asks nothing. */
  prepare(path: string): Promise<unknown> {
    return this.table.get(path)?.prepare?.() ?? Promise.resolve();
  }

  navigateTo<T = unknown>(fullPath: string, replace: boolean): Promise<T | null> {
    const route = this.match(fullPath);
    if (!route) return Promise.reject(new UnknownRouteError(fullPath));
    return replace ? this.navigator.replace<T>(route) : this.navigator.push<T>(route);
  }
}

const utf8 = new TextEncoder();
// ignoreBOM: a leading U+FEFF is part of the text, not a marker to drop.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const INTEGER = /^[+-]?\d+$/;

/** One path's parameter keys, in the order its page reads them; `required` must be given. */
interface RouteKeys<K extends string = string, R extends K = K> {
  readonly keys: readonly K[];
  readonly required: readonly R[];
}

function keys<const K extends string, const R extends K = never>(
  list: readonly K[],
  required: readonly R[] = [],
): RouteKeys<K, R> {
  return { keys: list, required };
}

const PAY_CONFIRM = keys(
  ['orderCollectId', 'payType', 'orderType', 'orderInfoRequest', 'scanToken', 'price'],
  ['orderType', 'price'],
);

/**
 * Every path of the app with the parameter keys its page reads. A page receives each as a
 * text, or null when the path does not carry it; `navigateTo` takes no other key, and no
 * call may leave out a required one.
 */
export const ROUTE_KEYS = {
  '/login/password': keys([]),
  '/scan/page/': keys([]),
  '/home/address/manager': keys([]),
  '/home/address/business': keys([]),
  '/mine/address/add/new': keys([]),
  '/mine/address/map/choice': keys([]),
  '/home/business/map': keys(['lati', 'long', 'title', 'address'], ['lati', 'long']),
  '/home/Ticket/store/': keys(['couponSupplierId'], ['couponSupplierId']),
  '/mine/Ticket/detail/page/': keys([
    'upTime',
    'storeName',
    'isUsed',
    'card',
    'pwd',
    'price',
    'orderCollectId',
    'imgIcon',
    'couponId',
    'explain',
  ]),
  '/home/Ticket/Order/': keys(['sumPrice', 'sumCount', 'ticketName', 'goodsList'], ['goodsList']),
  '/mine/address/edit': keys([
    'address',
    'phone',
    'name',
    'isDefault',
    'addressDetail',
    'expressId',
  ]),
  '/mine/update/email': keys([]),
  '/pay': keys(['pageResult']),
  '/mine/web/view': keys(['url', 'title'], ['url']),
  '/home/ticket/detail/': keys(['supplierNumber', 'storeName', 'explain', 'supplierId', 'imgUrl']),
  '/login/set/pay/pwd': keys(['userName', 'number']),
  '/login/pay/pwd/set': keys(['number', 'isFirst'], ['number', 'isFirst']),
  '/mine/setting': keys([]),
  '/mine/person': keys([]),
  '/home/business': keys(['coordinates', 'lastAddress']),
  '/mine/company': keys([]),
  '/mine/recharge': keys([]),
  '/mine/recharge/detail': keys(['price'], ['price']),
  '/mine/person/phone': keys([]),
  '/mine/bill': keys([]),
  '/mine/Ticket/page/': keys([]),
  '/pay/scan/result': keys(
    [
      'payInfoId',
      'scanResult',
      'platform',
      'token',
      'content',
      'ticketPrice',
      'goodsList',
      'ticketOrderNumber',
    ],
    ['platform'],
  ),
  '/pay/scan/result/success': keys(
    [
      'price',
      'normalPrice',
      'isPayCodePage',
      'orderCollectId',
      'consumeChannel',
      'time',
      'storeName',
      'payAccount',
    ],
    ['orderCollectId', 'consumeChannel'],
  ),
  '/pay/password/check': PAY_CONFIRM,
  '/pay/ver/code': PAY_CONFIRM,
  '/home/webview': keys(['url']),
  '/order/detail': keys(
    ['orderStatue', 'consumeChannel', 'orderCollectId', 'successPage'],
    ['consumeChannel', 'orderCollectId'],
  ),
} as const;

/** A path of the app. */
export type RoutePath = keyof typeof ROUTE_KEYS;
type KeyOf<P extends RoutePath> = (typeof ROUTE_KEYS)[P]['keys'][number];
type RequiredOf<P extends RoutePath> = (typeof ROUTE_KEYS)[P]['required'][number];

/**
 * What a navigation hands a path: its keys only, the required ones present (a null value
 * is absent); nothing for a path whose page reads none.
 */
export type ParamsOf<P extends RoutePath> = [KeyOf<P>] extends [never]
  ? { readonly [key: string]: never }
  : { [K in RequiredOf<P>]: string | null | undefined } & {
      [K in Exclude<KeyOf<P>, RequiredOf<P>>]?: string | null;
    };

/** The texts the page of a path receives: each null when the path does not carry it. */
export type PageTexts<P extends RoutePath> = { readonly [K in KeyOf<P>]: string | null };

type NavigateOptions<P extends RoutePath> = [RequiredOf<P>] extends [never]
  ? [options?: { params?: ParamsOf<P>; replace?: boolean }]
  : [options: { params: ParamsOf<P>; replace?: boolean }];

/** The page handler of each path, which `main` hands to the registration. */
export type RoutePages = { readonly [P in RoutePath]: RouteHandler };

/** Every path of the app, the parameter encoding and navigation by path. Static only. */
export class Routes {
  private constructor() {}

  static readonly loginPasswordPage = '/login/password';
  static readonly scanPage = '/scan/page/';
  static readonly mineAddressManagePage = '/home/address/manager';
  static readonly homeBusinessAddressPage = '/home/address/business';
  static readonly mineAddressAddOtherPage = '/mine/address/add/new';
  static readonly mineAddressMapChoicePage = '/mine/address/map/choice';
  static readonly homeBusniessMapPage = '/home/business/map';
  static readonly homeTicketStorePage = '/home/Ticket/store/';
  static readonly mineTicketDetailPage = '/mine/Ticket/detail/page/';
  static readonly homeTicketOrderPage = '/home/Ticket/Order/';
  static readonly mineAddressEditPage = '/mine/address/edit';
  static readonly mineUpdateEmailPage = '/mine/update/email';
  static readonly payPage = '/pay';
  static readonly mineWebViewPage = '/mine/web/view';
  static readonly homeTicketDetailPage = '/home/ticket/detail/';
  static readonly loginSetPayPwdPage = '/login/set/pay/pwd';
  static readonly loginPayPwdSetPage = '/login/pay/pwd/set';
  static readonly mineSettingPage = '/mine/setting';
  static readonly minePersonPage = '/mine/person';
  static readonly homeBusinessPage = '/home/business';
  static readonly mineCompanyPage = '/mine/company';
  static readonly mineRechargePage = '/mine/recharge';
  static readonly mineRechargeDetailPage = '/mine/recharge/detail';
  static readonly minePersonPhonePage = '/mine/person/phone';
  static readonly mineBillPage = '/mine/bill';
  static readonly mineTicketPage = '/mine/Ticket/page/';
  static readonly payScanResultPage = '/pay/scan/result';
  static readonly payScanResultSuccessPage = '/pay/scan/result/success';
  static readonly payPasswordCheckPage = '/pay/password/check';
  static readonly payVerCodePage = '/pay/ver/code';
  static readonly homeWebViewPage = '/home/webview';
  static readonly orderDetailPage = '/order/detail';

  private static routerInstance: Router | null = null;

  /** The app's one router, made at first use with an empty table. */
  static get router(): Router {
    Routes.routerInstance ??= new Router();
    return Routes.routerInstance;
  }

  /** True while a sign-in page opened by `navigateToLogin` is on the stack. */
  static isNavigateToLogin = false;

  /** Defines every path with its page handler, in the order of the path table. */
  static registerRouters(pages: RoutePages): void {
    for (const path of Object.keys(ROUTE_KEYS) as RoutePath[])
      Routes.router.define(path, pages[path]);
  }

  /**
   * Opens the page of `path` with its text parameters; completes with the value
   * that page is closed with (null without one). Fails for a path that is not registered.
   */
  static navigateTo<P extends RoutePath, T = unknown>(
    path: P,
    ...[options = {}]: NavigateOptions<P>
  ): Promise<T | null> {
    return Routes.navigateToPath<T>(path, options);
  }

  /** Any path with any texts, unchecked: for the path panel, which opens what is typed into it. */
  static navigateToPath<T = unknown>(
    path: string,
    options: { params?: { readonly [key: string]: string | null | undefined }; replace?: boolean },
  ): Promise<T | null> {
    const { params, replace = false } = options;
    const target =
      params && Object.keys(params).length > 0 ? `${path}?${Routes._paramsToString(params)}` : path;
    return Routes.router.navigateTo<T>(target, replace);
  }

  /** Opens the sign-in page unless one opened this way is already open (then null at once). */
  static async navigateToLogin<T = unknown>(
    options: { replace?: boolean } = {},
  ): Promise<T | null> {
    if (Routes.isNavigateToLogin) return null;
    Routes.isNavigateToLogin = true;
    try {
      return await Routes.navigateTo<typeof Routes.loginPasswordPage, T>(Routes.loginPasswordPage, {
        replace: options.replace,
      });
    } finally {
      Routes.isNavigateToLogin = false;
    }
  }

  /** A non-empty text as its UTF-8 bytes in decimal, joined by ",". */
  static encode(text: string): string {
    return Array.from(utf8.encode(text)).join(',');
  }

  /** The text an encoded form stands for; also reads a printed byte list such as "[97, 98]". */
  static decode(text: string | null | undefined): string | null {
    if (text === null || text === undefined || text === 'null') return null;
    const afterBracket = text.slice(text.lastIndexOf('[') + 1);
    const close = afterBracket.indexOf(']');
    const list = close < 0 ? afterBracket : afterBracket.slice(0, close);
    // The failures name the position only: the text is a route's hand-over value.
    const bytes = list.split(',').map((piece, index) => {
      const trimmed = piece.trim();
      if (!INTEGER.test(trimmed)) throw new FormatError(`Invalid byte at item ${index + 1}`);
      const value = Number(trimmed);
      if (value < 0 || value > 255) throw new FormatError(`Byte out of range at item ${index + 1}`);
      return value;
    });
    try {
      return strictUtf8.decode(Uint8Array.from(bytes));
    } catch {
      throw new FormatError('Invalid UTF-8 bytes');
    }
  }

  /** The query text, without "?": keys in character-code order, null and empty values left out. */
  static _paramsToString(params: { readonly [key: string]: string | null | undefined }): string {
    const keys = Object.keys(params).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const pieces: string[] = [];
    for (const key of keys) {
      const value = params[key];
      if (value === null || value === undefined || value.length === 0) continue;
      pieces.push(`${key}=${Routes.encode(value)}`);
    }
    return pieces.join('&');
  }

  /** The decoded first value of `key`, or null when the key is absent. */
  static _getParams(params: RouteParams, key: string): string | null {
    const values = params.get(key);
    if (values === undefined || values.length === 0) return null;
    return Routes.decode(values[0]);
  }
}
