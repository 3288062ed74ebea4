// The demo shop's texts: two articles (one with a form) and the two agreements.
import type { SqliteConnection as DB } from './database'

/**
 * These ids are stored in the rows as given, so changing one here leaves a database already seeded
 * on the old number. The contract check reads article 1 when the settings name no service
 * agreement.
 */
export const SERVICE_AGREEMENT_ID = 1
export const PRIVACY_POLICY_ID = 2
export const FORM_ARTICLE_ID = 4

/**
 * Filled into the texts when the module loads; rows already seeded keep the name they were written
 * with.
 */
const SHOP = 'Quorvi商城'

/**
 * Each entry is id, title, HTML content and sort; the form flag is not listed but derived from the
 * id on insert.
 */
const ARTICLES: [number, string, string, number][] = [
  [SERVICE_AGREEMENT_ID, '服务协议', `
<h2>${SHOP}服务协议</h2>
<p>欢迎使用${SHOP}。本协议是您与${SHOP}运营方之间就使用本平台购物服务所订立的协议，请您在注册或登录前仔细阅读。您点击同意或使用本平台服务，即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账号</h3>
<p>您可以使用手机号验证码或微信授权登录。您应妥善保管手机号与登录状态，因您保管不当造成的损失由您自行承担。一个手机号只能绑定一个账号。</p>
<h3>二、商品与订单</h3>
<p>商品的名称、价格、规格与库存以下单时页面显示为准。您提交订单并完成支付后，订单即成立；如遇库存不足，我们将及时与您联系并办理退款。</p>
<h3>三、配送与售后</h3>
<p>我们将把商品送至您在订单中指定的默认收货地址。签收后七日内，在商品完好、不影响二次销售的前提下，您可以申请无理由退货，生鲜及定制类商品除外。</p>
<h3>四、会员与优惠</h3>
<p>会员价、优惠券与限时折扣仅在其有效期内适用，具体以活动页面说明为准，不可兑换现金。</p>
<h3>五、协议的变更</h3>
<p>我们可能根据法律法规或业务调整修订本协议，修订后的协议将在平台公布，您继续使用服务即视为接受修订内容。</p>`, 0],
  [PRIVACY_POLICY_ID, '隐私政策', `
<h2>${SHOP}隐私政策</h2>
<p>我们深知个人信息对您的重要性，并会尽力保护您的个人信息安全。本政策说明我们如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<ul><li>登录信息：手机号，或您授权的微信昵称与头像；</li><li>订单信息：收货人、联系电话、收货地址与购买记录；</li><li>您主动填写的资料：昵称、头像、性别与生日。</li></ul>
<h3>二、信息的使用</h3>
<p>上述信息仅用于为您提供登录、下单、配送、售后与会员服务。未经您的同意，我们不会将您的个人信息提供给第三方，法律法规另有规定的除外。</p>
<h3>三、信息的保存与保护</h3>
<p>我们只保存登录凭证的摘要，不保存明文；验证码在五分钟后失效。您退出登录后，本机保存的登录状态与购物车将被清除。</p>
<h3>四、您的权利</h3>
<p>您可以在“设置”中查看和修改个人资料，也可以联系客服申请注销账号。</p>`, 1],
  [3, '关于我们', `
<h2>关于${SHOP}</h2>
<p>${SHOP}是一家专注品质生活的线上商城，精选手机数码、家用电器、美妆个护、食品生鲜、服饰鞋包与家居日用等品类，与品牌方直接合作，保证正品。</p>
<p>我们支持会员价、拼团与限时折扣，并为企业客户提供员工福利购服务。</p>
<p>客服时间：每天 9:00 至 21:00。</p>`, 2],
  [FORM_ARTICLE_ID, '企业团购咨询', `
<h2>企业团购咨询</h2>
<p>需要为员工采购节日礼品或福利商品？请拨打客服电话 400-800-1234（每天 9:00 至 21:00），我们的客户经理将为您定制方案与报价。</p>`, 3],
]

/**
 * Opens no transaction and has no conflict clause, so existing rows are neither skipped nor
 * updated.
 */
export function seedArticles(db: DB, now: number) {
  const insert = db.prepare('INSERT INTO articles (id, title, content, is_from, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Sort comes last in the tuple but after is_from in the statement: id 4 gives is_from 1 and sort
  // 3. The trim drops the newline after each opening backtick.
  ARTICLES.forEach(([id, title, content, sort]) => insert.run(id, title, content.trim(), id === FORM_ARTICLE_ID ? 1 : 0, sort, now))
}
