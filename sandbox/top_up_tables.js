// The sandbox's table of WeChat top-ups, seeded beside the others (see store.js).
export function topUpTables() {
  return {
    /** prepay id → { phone, totalFee (fen), status "NOTPAY" | "SUCCESS", createTime, paidTime, transactionId } */
    wechatTopUps: new Map(),
  };
}
