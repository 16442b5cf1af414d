import { createElement, type ReactNode } from 'react';
import { Navigator, type PageRoute } from './navigator';
import { LoadedPage, PageLoader } from './page_loader';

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

  navigateTo<T = unknown>(fullPath: string, replace: boolean): Promise<T | null> {
    const route = this.match(fullPath);
    if (!route) return Promise.reject(new UnknownRouteError(fullPath));
    return replace ? this.navigator.replace<T>(route) : this.navigator.push<T>(route);
  }
}

/** The texts a page receives from its route: each null when the path does not carry it. */
export type RouteTexts<K extends string> = { readonly [P in K]: string | null };

type PageModule = Record<string, unknown>;

let firstRequests: typeof import('./first_requests') | null = null;

/** A page module fetched when first opened, so the first screen carries none of them. */
export function pageOf(
  load: () => Promise<PageModule>,
  name: string,
  keys: readonly string[] = [],
  /** The page's path: a page that asks for data at once asks as it is pushed (`first_requests`). */
  firstRequestOf?: string,
): RouteHandler {
  const loader = new PageLoader(load, name);
  const textsOf = (params: RouteParams) => {
    const texts: Record<string, string | null> = {};
    for (const key of keys) texts[key] = Routes._getParams(params, key);
    return texts;
  };
  const handler: RouteHandler = (params) =>
    createElement(LoadedPage, { loader, texts: textsOf(params) });
  handler.prepare = () => loader.fetch();
  const path = firstRequestOf;
  if (path !== undefined) {
    handler.start = (params) => {
      let texts: Record<string, string | null>;
      try {
        texts = textsOf(params);
      } catch {
        // A parameter that does not decode: the page shows the error page and asks nothing.
        return;
      }
      // Once its module is here the request goes at once, ahead of the page's first render.
      if (firstRequests) {
        firstRequests.sendFirstRequest(path, texts);
        return;
      }
      // Its own small module, so that the first screen carries no request code.
      void import('./first_requests')
        .then((m) => {
          firstRequests = m;
          m.sendFirstRequest(path, texts);
        })
        .catch(() => undefined);
    };
  }
  return handler;
}

const utf8 = new TextEncoder();
// ignoreBOM: a leading U+FEFF is part of the text, not a marker to drop.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const INTEGER = /^[+-]?\d+$/;

export const PAY_SCAN_RESULT_KEYS = [
  'payInfoId',
  'scanResult',
  'platform',
  'token',
  'content',
  'ticketPrice',
  'goodsList',
  'ticketOrderNumber',
] as const;
export const PAY_SCAN_RESULT_SUCCESS_KEYS = [
  'price',
  'normalPrice',
  'isPayCodePage',
  'orderCollectId',
  'consumeChannel',
  'time',
  'storeName',
  'payAccount',
] as const;
export const PAY_CONFIRM_KEYS = [
  'orderCollectId',
  'payType',
  'orderType',
  'orderInfoRequest',
  'scanToken',
  'price',
] as const;
export const HOME_BUSNIESS_MAP_KEYS = ['lati', 'long', 'title', 'address'] as const;
export const HOME_TICKET_STORE_KEYS = ['couponSupplierId'] as const;
export const MINE_TICKET_DETAIL_KEYS = [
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
] as const;
export const HOME_TICKET_ORDER_KEYS = ['sumPrice', 'sumCount', 'ticketName', 'goodsList'] as const;
export const MINE_ADDRESS_EDIT_KEYS = [
  'address',
  'phone',
  'name',
  'isDefault',
  'addressDetail',
  'expressId',
] as const;
export const PAY_PAGE_KEYS = ['pageResult'] as const;
export const MINE_WEB_VIEW_KEYS = ['url', 'title'] as const;
export const HOME_TICKET_DETAIL_KEYS = [
  'supplierNumber',
  'storeName',
  'explain',
  'supplierId',
  'imgUrl',
] as const;
export const LOGIN_SET_PAY_PWD_KEYS = ['userName', 'number'] as const;
export const LOGIN_PAY_PWD_SET_KEYS = ['number', 'isFirst'] as const;
export const HOME_BUSINESS_KEYS = ['coordinates', 'lastAddress'] as const;
export const MINE_RECHARGE_DETAIL_KEYS = ['price'] as const;
export const HOME_WEB_VIEW_KEYS = ['url'] as const;
export const ORDER_DETAIL_KEYS = [
  'orderStatue',
  'consumeChannel',
  'orderCollectId',
  'successPage',
] as const;

export type KeysOf<T extends readonly string[]> = RouteTexts<T[number]>;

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

  static registerRouters(): void {
    // Path, page module, page, parameters read (in this order).
    const table: [string, () => Promise<PageModule>, string, (readonly string[])?][] = [
      [Routes.loginPasswordPage, () => import('../page/login_register_page'), 'LoginRegisterPage'],
      [Routes.scanPage, () => import('../page/scan_page'), 'ScanPage'],
      [
        Routes.mineAddressManagePage,
        () => import('../page/mine_address_manage_page'),
        'MineAddressManagePage',
      ],
      [
        Routes.homeBusinessAddressPage,
        () => import('../page/home_business_address_page'),
        'HomeBusinessAddressPage',
      ],
      [
        Routes.mineAddressAddOtherPage,
        () => import('../page/mine_address_add_other_page'),
        'MineAddressAddOtherPage',
      ],
      [
        Routes.mineAddressMapChoicePage,
        () => import('../page/mine_address_map_choice_page'),
        'MineAddressMapChoicePage',
      ],
      [
        Routes.homeBusniessMapPage,
        () => import('../page/home_busniess_map_page'),
        'HomeBusniessMapPage',
        HOME_BUSNIESS_MAP_KEYS,
      ],
      [
        Routes.homeTicketStorePage,
        () => import('../page/home_ticket_store_page'),
        'HomeTicketStorePage',
        HOME_TICKET_STORE_KEYS,
      ],
      [
        Routes.mineTicketDetailPage,
        () => import('../page/mine_ticket_detail_page'),
        'MineTicketDetailPage',
        MINE_TICKET_DETAIL_KEYS,
      ],
      [
        Routes.homeTicketOrderPage,
        () => import('../page/home_ticket_order_page'),
        'HomeTicketOrderPage',
        HOME_TICKET_ORDER_KEYS,
      ],
      [
        Routes.mineAddressEditPage,
        () => import('../page/mine_address_edit_page'),
        'MineAddressEditPage',
        MINE_ADDRESS_EDIT_KEYS,
      ],
      [
        Routes.mineUpdateEmailPage,
        () => import('../page/mine_update_email_page'),
        'MineUpdateEmailPage',
      ],
      [Routes.payPage, () => import('../page/pay_page'), 'PayPage', PAY_PAGE_KEYS],
      [
        Routes.mineWebViewPage,
        () => import('../page/mine_web_view_page'),
        'MineWebViewPage',
        MINE_WEB_VIEW_KEYS,
      ],
      [
        Routes.homeTicketDetailPage,
        () => import('../page/home_ticket_detail_page'),
        'HomeTicketDetailPage',
        HOME_TICKET_DETAIL_KEYS,
      ],
      [
        Routes.loginSetPayPwdPage,
        () => import('../page/login_set_pay_pwd_page'),
        'LoginSetPayPwdPage',
        LOGIN_SET_PAY_PWD_KEYS,
      ],
      [
        Routes.loginPayPwdSetPage,
        () => import('../page/login_set_pay_page'),
        'LoginPayPwdSetPage',
        LOGIN_PAY_PWD_SET_KEYS,
      ],
      [Routes.mineSettingPage, () => import('../page/mine_setting_page'), 'MineSettingPage'],
      [Routes.minePersonPage, () => import('../page/mine_person_page'), 'MinePersonPage'],
      [
        Routes.homeBusinessPage,
        () => import('../page/home_business_page'),
        'HomeBusinessPage',
        HOME_BUSINESS_KEYS,
      ],
      [Routes.mineCompanyPage, () => import('../page/mine_company_page'), 'MineCompanyPage'],
      [Routes.mineRechargePage, () => import('../page/mine_recharge_page'), 'MineRechargePage'],
      [
        Routes.mineRechargeDetailPage,
        () => import('../page/mine_recharge_detail_page'),
        'MineRechargeDetailPage',
        MINE_RECHARGE_DETAIL_KEYS,
      ],
      [
        Routes.minePersonPhonePage,
        () => import('../page/mine_person_phone_page'),
        'MinePersonPhonePage',
      ],
      [Routes.mineBillPage, () => import('../page/mine_bill_page'), 'MineBillPage'],
      [Routes.mineTicketPage, () => import('../page/mine_ticket_page'), 'MineTicketPage'],
      [
        Routes.payScanResultPage,
        () => import('../page/pay_scan_result_page'),
        'PayScanResultPage',
        PAY_SCAN_RESULT_KEYS,
      ],
      [
        Routes.payScanResultSuccessPage,
        () => import('../page/pay_scan_result_success_page'),
        'PayScanResultSuccessPage',
        PAY_SCAN_RESULT_SUCCESS_KEYS,
      ],
      [
        Routes.payPasswordCheckPage,
        () => import('../page/pay_password_check_page'),
        'PayPasswordCheckPage',
        PAY_CONFIRM_KEYS,
      ],
      [
        Routes.payVerCodePage,
        () => import('../page/pay_ver_code_page'),
        'PayVerCodePage',
        PAY_CONFIRM_KEYS,
      ],
      [
        Routes.homeWebViewPage,
        () => import('../page/home_web_view_page'),
        'HomeWebViewPage',
        HOME_WEB_VIEW_KEYS,
      ],
      [
        Routes.orderDetailPage,
        () => import('../page/order_detail_page'),
        'OrderDetailPage',
        ORDER_DETAIL_KEYS,
      ],
    ];
    for (const [path, load, name, keys] of table)
      Routes.router.define(path, pageOf(load, name, keys, path));
  }

  /**
   * Opens the page of `path` with its text parameters; completes with the value
   * that page is closed with (null without one). Fails for a path that is not registered.
   */
  static navigateTo<T = unknown>(
    path: string,
    options: { params?: Record<string, string | null | undefined>; replace?: boolean } = {},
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
      return await Routes.navigateTo<T>(Routes.loginPasswordPage, { replace: options.replace });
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
  static _paramsToString(params: Record<string, string | null | undefined>): string {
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
