/** The notice the message screens show; the list repeats it. */
export const sampleMessage = {
  title: '系统通知：新人专享套餐已到账，快去首页看看吧',
  time: '2025-06-01 10:00',
  text: '欢迎加入Vemora！您的新人专享优惠已发放到账户，可在首页“商家促销”中选择心仪的KTV、饭店、茶室或农庄套餐，下单时自动抵扣。优惠有效期30天，过期作废，如有疑问请联系客服。',
}
