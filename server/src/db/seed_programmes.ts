// The demo shop's membership packages and member rights text, and the reseller programme's minimum withdrawal.
import type { SqliteConnection as DB } from './database'

const MONTH_PRICE = 3000

export const MEMBER_EQUITY = [
  '1. 会员专享价：标有会员价的商品，每件按会员价结算。',
  '2. 会员日：每月 18 日会员专场，精选好物限时特惠。',
  '3. 专属客服：会员咨询优先接入，售后问题优先处理。',
  '4. 会员有效期内可续费，续费时长顺延累加。',
].join('\n')

export function seedProgrammes(db: DB) {
  const insert = db.prepare('INSERT INTO vip_packages (id, title, price, days, tag, sort) VALUES (?,?,?,?,?,?)')
  insert.run(1, '月度会员', MONTH_PRICE, 30, '', 0)
  insert.run(2, '季度会员', 8000, 90, '', 1)
  // twelve months at 80 % of the monthly price: the badge says what the price is
  insert.run(3, '年度会员', MONTH_PRICE * 12 * 0.8, 365, '限时8折', 2)
  db.prepare('INSERT INTO vip_equity (id, value) VALUES (1, ?)').run(MEMBER_EQUITY)
  // the least a withdrawal may take, in yuan (the switch `min_money`)
  db.prepare("INSERT INTO sys_config (key, value, sort) VALUES ('min_money', '1', 90)").run()
}
