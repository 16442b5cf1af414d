import type { RouteHandler, RoutePages } from './commom/routes';
import { ROUTE_KEYS, type RoutePath } from './commom/routes';
import { pageOf } from './widget/page_loader';

type PageModule = Record<string, unknown>;

/** The page of a path: its module, fetched when first opened, and the page it exports. */
function page(path: RoutePath, load: () => Promise<PageModule>, name: string): RouteHandler {
  return pageOf(load, name, ROUTE_KEYS[path].keys, path);
}

/** Every path's page; `main` hands it to the registration, so the route layer imports no page. */
export const ROUTE_PAGES: RoutePages = {
  '/login/password': page(
    '/login/password',
    () => import('./page/login_register_page'),
    'LoginRegisterPage',
  ),
  '/scan/page/': page('/scan/page/', () => import('./page/scan_page'), 'ScanPage'),
  '/home/address/manager': page(
    '/home/address/manager',
    () => import('./page/mine_address_manage_page'),
    'MineAddressManagePage',
  ),
  '/home/address/business': page(
    '/home/address/business',
    () => import('./page/home_business_address_page'),
    'HomeBusinessAddressPage',
  ),
  '/mine/address/add/new': page(
    '/mine/address/add/new',
    () => import('./page/mine_address_add_other_page'),
    'MineAddressAddOtherPage',
  ),
  '/mine/address/map/choice': page(
    '/mine/address/map/choice',
    () => import('./page/mine_address_map_choice_page'),
    'MineAddressMapChoicePage',
  ),
  '/home/business/map': page(
    '/home/business/map',
    () => import('./page/home_busniess_map_page'),
    'HomeBusniessMapPage',
  ),
  '/home/Ticket/store/': page(
    '/home/Ticket/store/',
    () => import('./page/home_ticket_store_page'),
    'HomeTicketStorePage',
  ),
  '/mine/Ticket/detail/page/': page(
    '/mine/Ticket/detail/page/',
    () => import('./page/mine_ticket_detail_page'),
    'MineTicketDetailPage',
  ),
  '/home/Ticket/Order/': page(
    '/home/Ticket/Order/',
    () => import('./page/home_ticket_order_page'),
    'HomeTicketOrderPage',
  ),
  '/mine/address/edit': page(
    '/mine/address/edit',
    () => import('./page/mine_address_edit_page'),
    'MineAddressEditPage',
  ),
  '/mine/update/email': page(
    '/mine/update/email',
    () => import('./page/mine_update_email_page'),
    'MineUpdateEmailPage',
  ),
  '/pay': page('/pay', () => import('./page/pay_page'), 'PayPage'),
  '/mine/web/view': page(
    '/mine/web/view',
    () => import('./page/mine_web_view_page'),
    'MineWebViewPage',
  ),
  '/home/ticket/detail/': page(
    '/home/ticket/detail/',
    () => import('./page/home_ticket_detail_page'),
    'HomeTicketDetailPage',
  ),
  '/login/set/pay/pwd': page(
    '/login/set/pay/pwd',
    () => import('./page/login_set_pay_pwd_page'),
    'LoginSetPayPwdPage',
  ),
  '/login/pay/pwd/set': page(
    '/login/pay/pwd/set',
    () => import('./page/login_set_pay_page'),
    'LoginPayPwdSetPage',
  ),
  '/mine/setting': page(
    '/mine/setting',
    () => import('./page/mine_setting_page'),
    'MineSettingPage',
  ),
  '/mine/person': page('/mine/person', () => import('./page/mine_person_page'), 'MinePersonPage'),
  '/home/business': page(
    '/home/business',
    () => import('./page/home_business_page'),
    'HomeBusinessPage',
  ),
  '/mine/company': page(
    '/mine/company',
    () => import('./page/mine_company_page'),
    'MineCompanyPage',
  ),
  '/mine/recharge': page(
    '/mine/recharge',
    () => import('./page/mine_recharge_page'),
    'MineRechargePage',
  ),
  '/mine/recharge/detail': page(
    '/mine/recharge/detail',
    () => import('./page/mine_recharge_detail_page'),
    'MineRechargeDetailPage',
  ),
  '/mine/person/phone': page(
    '/mine/person/phone',
    () => import('./page/mine_person_phone_page'),
    'MinePersonPhonePage',
  ),
  '/mine/bill': page('/mine/bill', () => import('./page/mine_bill_page'), 'MineBillPage'),
  '/mine/Ticket/page/': page(
    '/mine/Ticket/page/',
    () => import('./page/mine_ticket_page'),
    'MineTicketPage',
  ),
  '/pay/scan/result': page(
    '/pay/scan/result',
    () => import('./page/pay_scan_result_page'),
    'PayScanResultPage',
  ),
  '/pay/scan/result/success': page(
    '/pay/scan/result/success',
    () => import('./page/pay_scan_result_success_page'),
    'PayScanResultSuccessPage',
  ),
  '/pay/password/check': page(
    '/pay/password/check',
    () => import('./page/pay_password_check_page'),
    'PayPasswordCheckPage',
  ),
  '/pay/ver/code': page(
    '/pay/ver/code',
    () => import('./page/pay_ver_code_page'),
    'PayVerCodePage',
  ),
  '/home/webview': page(
    '/home/webview',
    () => import('./page/home_web_view_page'),
    'HomeWebViewPage',
  ),
  '/order/detail': page(
    '/order/detail',
    () => import('./page/order_detail_page'),
    'OrderDetailPage',
  ),
};

/** The path panel's page: a function, so a build without the panel leaves its code out. */
export function devPanelPage(): RouteHandler {
  return pageOf(() => import('./page/dev_panel_page'), 'DevPanelPage');
}
