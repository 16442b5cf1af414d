/** The texts of a payment's submission, on its confirmation pages and in its toasts. */
export const SUBMIT_TEXTS = {
  loading: '支付中',
  paid: '支付成功',
  checking: '支付结果确认中',
  checkingHint: '网络异常，支付结果确认中，请勿重复付款',
  checkButton: '查询支付结果',
  stillUnknown: '暂时无法确认支付结果，请检查网络后再次查询',
} as const;
