// The bank list of the bank card form, which the server checks a bound card's bank
// against. Apart from the API catalogue, so that only the screens that show it load it.

/** The banks a card can be bound with, in the order the bank list shows them. */
export const BANKS = [
  '中国工商银行',
  '中国建设银行',
  '中国银行',
  '中国农业银行',
  '交通银行',
  '招商银行',
  '中国邮政储蓄银行',
  '中信银行',
  '光大银行',
  '民生银行',
  '兴业银行',
  '华夏银行',
  '上海浦东发展银行',
  '深圳发展银行',
  '广东发展银行',
  '上海银行',
  '平安银行',
  '北京银行',
  '南京银行',
  '宁波银行',
  '江苏银行',
  '浙商银行',
  '渤海银行',
  '恒丰银行',
] as const;

export type BankName = (typeof BANKS)[number];
