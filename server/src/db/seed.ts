// The demo shop. Deterministic: the same clock gives the same rows, so tests can name ids.
import { sql } from 'kysely'
import { seedProgrammes } from './seed_programmes'
import { mintToken } from '../session'
import { engineOf, openDatabase, sqliteOf, type Conn, type DB as Database, type SqliteConnection as DB } from './database'
import { restartIdentities } from './dialect'
import { migrate } from './migrate'
import { keepGroupsOpen } from '../groups'
import { nextOrderIds } from '../orders'
import { localMonth } from '../time'
import { PRIVACY_POLICY_ID, SERVICE_AGREEMENT_ID, seedArticles } from './articles'

export const DEMO_SHOPPER_ID = 1
/** a second ordinary shopper, for showing that one shopper's records stay theirs */
export const OTHER_SHOPPER_ID = 2
export const DEMO_CARD = 'C1001'
export const DISABLED_CARD = 'C1002'

/** Notable products, by what they show. */
export const DEMO = {
  threeGroupSkuVideo: 1,
  twoGroupSku: 2,
  oneGroupSkuDiscount: 3,
  runningDiscount: 4,
  waitingDiscount: 5,
  endedDiscount: 6,
  groupBuy: 7,
  friendsGroup: 8,
  newShopperGroup: 9,
  commission: 10,
  discountAndGroup: 11,
  outOfStock: 12,
  virtualGoods: 13,
} as const

const DAY = 86400
const HOUR = 3600
const cents = (yuan: number) => Math.round(yuan * 100)

/** A small fixed-seed generator, so "random" sales and stock are the same on every seed. */
function prng(seed: number) {
  let a = seed >>> 0
  return (min: number, max: number) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296
    return min + Math.floor(r * (max - min + 1))
  }
}

const CATEGORIES: [number, string, [number, string][]][] = [
  [1, '手机数码', [[11, '手机'], [12, '耳机音箱'], [13, '智能穿戴'], [14, '充电配件']]],
  [2, '家用电器', [[21, '厨房电器'], [22, '生活电器'], [23, '个护电器']]],
  [3, '美妆个护', [[31, '护肤'], [32, '彩妆'], [33, '洗发沐浴']]],
  [4, '食品生鲜', [[41, '休闲零食'], [42, '茶饮冲调'], [43, '生鲜水果'], [44, '粮油调味']]],
  [5, '服饰鞋包', [[51, '男装'], [52, '女装'], [53, '运动鞋'], [54, '箱包']]],
  [6, '家居日用', [[61, '床品家纺'], [62, '收纳清洁'], [63, '厨具餐具'], [65, '礼品卡券']]],
  [7, '母婴玩具', [[71, '奶粉辅食'], [72, '童装'], [73, '益智玩具']]],
]

// id, name, category shown in its brand area, hot
const BRANDS: [number, string, number, boolean][] = [
  [1, '星河数码', 1, true], [2, '拾味', 4, true], [3, '云裳', 5, true], [4, '悦肤', 3, true],
  [5, '优品严选', 6, true], [6, '青禾', 7, true], [7, '匠厨', 2, false], [8, '木森', 6, false], [9, '极光', 1, false],
]

const CITIES: Record<number, string> = { 1: '深圳', 2: '杭州', 3: '广州', 4: '上海', 5: '上海', 6: '成都', 7: '佛山', 8: '苏州', 9: '深圳' }
const CARRIERS = ['顺丰速运', '中通快递', '京东物流']

// name, sub-category, brand, price, reference price, short line
type P = [string, number, number, number, number, string]
const FEATURED: P[] = [
  ['星河 X5 5G 智能手机', 11, 1, 2999, 3299, '一亿像素影像 | 5000mAh 长续航'],
  ['云裳 纯棉圆领T恤', 51, 3, 99, 129, '新疆长绒棉 柔软亲肤'],
  ['星河 Buds Pro 降噪蓝牙耳机', 12, 1, 399, 499, '主动降噪 | 30 小时续航'],
  ['拾味 每日坚果礼盒 750g', 41, 2, 128, 168, '6 种坚果果干 每日一包'],
  ['悦肤 玻尿酸保湿面霜 50ml', 31, 4, 199, 259, '三重玻尿酸 长效锁水'],
  ['匠厨 空气炸锅 5L', 21, 7, 329, 399, '无油低脂 可视窗口'],
  ['拾味 云南高山普洱茶饼 357g', 42, 2, 168, 218, '七年陈化 醇厚回甘'],
  ['优品严选 天然乳胶枕', 61, 5, 159, 229, '泰国进口乳胶 护颈助眠'],
  ['青禾 有机婴儿米粉 高铁配方', 71, 6, 69, 89, '有机大米 添加铁锌钙'],
  ['星河 Watch S3 智能手表', 13, 1, 899, 1099, '血氧心率监测 | 14 天续航'],
  ['优品严选 不锈钢保温杯 500ml', 63, 5, 89, 129, '316 不锈钢 12 小时保温'],
  ['星河 65W 氮化镓快充', 14, 1, 129, 169, '三口快充 小巧便携'],
  ['Quorvi商城 电子礼品卡 100元', 65, 5, 100, 100, '电子卡密 即买即用'],
]
const MORE: P[] = [
  ['星河 X5 Pro 影像旗舰手机', 11, 1, 4999, 5499, '徕卡级三摄 | 2K 曲面屏'],
  ['极光 Note 12 大电池手机', 11, 9, 1499, 1699, '6000mAh 两天一充'],
  ['极光 Mini 小屏手机', 11, 9, 1999, 2299, '5.4 英寸 单手好握'],
  ['星河 Air 半入耳蓝牙耳机', 12, 1, 199, 259, '轻至 4g 佩戴无感'],
  ['极光 便携蓝牙音箱', 12, 9, 249, 299, 'IPX7 防水 户外随身'],
  ['星河 头戴式降噪耳机', 12, 1, 799, 999, 'Hi-Res 认证 40 小时续航'],
  ['星河 手环 8 NFC 版', 13, 1, 249, 299, '刷卡门禁 一环搞定'],
  ['极光 儿童电话手表', 13, 9, 599, 699, '精准定位 视频通话'],
  ['星河 20000mAh 移动电源', 14, 1, 149, 199, '双向快充 可上飞机'],
  ['优品严选 编织快充数据线 2 条装', 14, 5, 29.9, 49, '耐弯折 10 万次'],
  ['极光 磁吸无线充电器', 14, 9, 99, 139, '15W 磁吸快充'],
  ['匠厨 破壁料理机', 21, 7, 599, 799, '8 叶刀头 一机多用'],
  ['匠厨 智能电饭煲 4L', 21, 7, 399, 499, '柴火饭曲线 24 小时预约'],
  ['匠厨 多功能电煮锅', 21, 7, 159, 199, '宿舍小锅 煎煮涮一锅搞定'],
  ['优品严选 电热水壶 1.7L', 21, 5, 89, 119, '304 不锈钢内胆'],
  ['匠厨 无叶循环扇', 22, 7, 459, 599, '安全无叶 静音直流电机'],
  ['优品严选 桌面加湿器', 22, 5, 129, 169, '纳米细雾 静音夜灯'],
  ['匠厨 手持无线吸尘器', 22, 7, 899, 1199, '22000Pa 大吸力'],
  ['匠厨 负离子吹风机', 23, 7, 299, 399, '两亿负离子 速干不伤发'],
  ['星河 声波电动牙刷', 23, 1, 199, 259, '五种模式 一次充电用 60 天'],
  ['优品严选 便携剃须刀', 23, 5, 139, 179, '全身水洗 Type-C 充电'],
  ['悦肤 烟酰胺精华液 30ml', 31, 4, 229, 299, '5% 烟酰胺 提亮肤色'],
  ['悦肤 氨基酸洁面乳 120g', 31, 4, 59, 79, '温和不紧绷'],
  ['悦肤 清透防晒乳 SPF50+', 31, 4, 139, 169, '轻薄不油腻 防水防汗'],
  ['悦肤 补水面膜 10 片', 31, 4, 99, 139, '蚕丝膜布 一片一精华'],
  ['悦肤 丝绒哑光口红 #07 正红', 32, 4, 129, 159, '显白正红 持久不拔干'],
  ['悦肤 轻薄气垫粉底', 32, 4, 199, 259, '轻透遮瑕 附替换芯'],
  ['悦肤 九色眼影盘', 32, 4, 159, 199, '大地色系 日常百搭'],
  ['优品严选 氨基酸洗发水 500ml', 33, 5, 59, 79, '无硅油 控油蓬松'],
  ['悦肤 香氛沐浴露 600ml', 33, 4, 69, 89, '白茶香 留香持久'],
  ['优品严选 竹纤维洗脸巾 3 包', 33, 5, 35, 49, '一次性 干湿两用'],
  ['拾味 手撕风干牛肉干 200g', 41, 2, 59, 79, '内蒙古草原牛 风干 36 小时'],
  ['拾味 海盐&芝士 夹心饼干', 41, 2, 42, 56, '咸甜酥脆 办公室零食'],
  ['拾味 冻干草莓脆', 41, 2, 36, 48, '整颗冻干 0 添加蔗糖'],
  ['拾味 麻辣小龙虾尾', 41, 2, 69, 89, '鲜活加工 开袋即食'],
  ['拾味 冷萃挂耳咖啡 30 包', 42, 2, 89, 129, '云南小粒 中深烘焙'],
  ['拾味 桂花乌龙茶 罐装', 42, 2, 78, 98, '安溪乌龙 窨制桂花'],
  ['拾味 燕麦奶 1L×6', 42, 2, 79, 99, '咖啡大师款 丝滑起泡'],
  ['拾味 智利车厘子 JJ 级 2 斤', 43, 2, 139, 169, '空运直达 果径 28mm+'],
  ['拾味 赣南脐橙 5 斤', 43, 2, 49.9, 69, '现摘现发 酸甜多汁'],
  ['拾味 阿克苏冰糖心苹果 5 斤', 43, 2, 59, 79, '新疆阳光 糖心脆甜'],
  ['拾味 五常稻花香大米 5kg', 44, 2, 89, 109, '当季新米 软糯香甜'],
  ['拾味 物理压榨花生油 5L', 44, 2, 129, 159, '一级压榨 浓香型'],
  ['拾味 零添加酿造酱油 500ml', 44, 2, 29.9, 39, '180 天天然晒制'],
  ['云裳 男士免烫商务衬衫', 51, 3, 199, 269, '抗皱免烫 通勤必备'],
  ['云裳 男士休闲夹克', 51, 3, 399, 499, '防泼水面料 春秋百搭'],
  ['云裳 弹力直筒牛仔裤', 51, 3, 229, 299, '微弹舒适 不挑身材'],
  ['云裳 法式碎花连衣裙', 52, 3, 259, 329, '收腰显瘦 温柔出游'],
  ['云裳 羊毛混纺针织开衫', 52, 3, 299, 399, '30% 羊毛 软糯亲肤'],
  ['云裳 高腰垂感阔腿裤', 52, 3, 189, 239, '垂坠不起球 显高显瘦'],
  ['云裳 轻量缓震跑步鞋', 53, 3, 359, 459, '回弹中底 透气网面'],
  ['云裳 复古休闲板鞋', 53, 3, 269, 329, '头层牛皮 百搭小白鞋'],
  ['优品严选 20 寸登机箱', 54, 5, 299, 399, 'PC 箱体 静音万向轮'],
  ['云裳 通勤双肩包', 54, 3, 179, 229, '15.6 寸电脑仓 防泼水'],
  ['优品严选 帆布托特包', 54, 5, 69, 89, '大容量 可放 A4 文件'],
  ['木森 60 支长绒棉四件套', 61, 8, 499, 699, '埃及长绒棉 酒店同款'],
  ['优品严选 冰丝夏凉被', 61, 5, 149, 199, '凉感面料 可机洗'],
  ['木森 珊瑚绒毛毯', 61, 8, 129, 169, '细腻不掉毛 秋冬加厚'],
  ['优品严选 记忆棉坐垫', 61, 5, 89, 119, '慢回弹 久坐不累'],
  ['优品严选 可折叠收纳箱 3 只装', 62, 5, 79, 99, '加厚 PP 可叠放'],
  ['优品严选 厨房清洁湿巾 80 抽×3', 62, 5, 29.9, 39, '强效去油 一擦即净'],
  ['木森 实木衣架 10 只', 62, 8, 59, 79, '荷木材质 防滑不留痕'],
  ['优品严选 香薰蜡烛礼盒', 62, 5, 49, 69, '大豆蜡 三种香型'],
  ['优品严选 棉麻家居拖鞋', 62, 5, 39, 59, '静音软底 四季可穿'],
  ['优品严选 真空压缩收纳袋 8 件套', 62, 5, 59, 79, '换季收纳 节省 70% 空间'],
  ['木森 榉木砧板', 63, 8, 79, 99, '整木切割 不易开裂'],
  ['优品严选 不粘炒锅 32cm', 63, 5, 199, 269, '少油烟 电磁炉通用'],
  ['优品严选 陶瓷餐具 16 件套', 63, 5, 229, 299, '釉下彩 可进微波炉'],
  ['优品严选 玻璃密封罐 6 只', 63, 5, 39, 59, '高硼硅玻璃 防潮防虫'],
  ['优品严选 硅胶保鲜盒 4 件套', 63, 5, 69, 89, '可折叠 冷冻微波两用'],
  ['青禾 婴幼儿配方奶粉 3 段 800g', 71, 6, 268, 318, '乳铁蛋白 OPO 结构脂'],
  ['青禾 有机宝宝果泥 6 袋', 71, 6, 39, 49, '0 添加 吸吸袋便携'],
  ['青禾 儿童鳕鱼肠', 71, 6, 45, 59, '深海鳕鱼 高蛋白'],
  ['青禾 婴儿纯棉连体衣', 72, 6, 89, 119, 'A 类面料 无骨缝制'],
  ['青禾 儿童防风外套', 72, 6, 169, 219, '防风防泼水 可收纳帽'],
  ['青禾 木质磁力积木 100 块', 73, 6, 129, 169, '榉木环保漆 磁力拼搭'],
  ['青禾 儿童绘本 10 册', 73, 6, 99, 149, '情绪管理主题 3-6 岁'],
  ['极光 儿童编程机器人', 73, 9, 399, 499, '图形化编程 寓教于乐'],
]

const HOT_SEARCH = ['蓝牙耳机', '坚果礼盒', 'T恤', '空气炸锅', '面霜', '车厘子']

const PEOPLE = ['林小满', '陈一鸣', '王小雨', '李默', '张晓婷', '刘洋', '陈思远', '杨帆', '赵敏', '黄蕾', '周子豪', '吴佳怡', '徐晨', '孙悦']

const REVIEWS = [
  '质量很好，和描述的一致，物流也很快，第二天就到了。',
  '包装很用心，送人很有面子，家里人都说好。',
  '用了一周来反馈，整体满意，性价比很高。',
  '颜色很正，做工细致，会回购的。',
  '客服态度很好，有问题很快就解决了。',
  '比实体店便宜不少，赶上活动更划算。',
  '第二次购买了，品质一直很稳定。',
  '一般般吧，没有想象中那么好，不过价格也说得过去。',
]
const REPLIES = ['感谢您的支持与认可，期待您再次光临！', '亲，您的满意是我们最大的动力，祝您生活愉快~', '感谢反馈，我们会继续努力做得更好！']

export async function isSeeded(db: Database): Promise<boolean> {
  return !!await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
}

/** the products the demo shoppers keep groups open on */
const GROUP_GOODS = [DEMO.groupBuy, DEMO.friendsGroup, DEMO.newShopperGroup, DEMO.discountAndGroup, 51, 89]

/**
 * The demo shop on either engine, in one transaction. PostgreSQL gets the same rows: they are made in
 * a SQLite database in memory by the one seed, then copied over table by table.
 */
export async function seedDatabase(db: Database, nowSec = Math.floor(Date.now() / 1000)) {
  if (engineOf(db) === 'sqlite') {
    seed(sqliteOf(db), nowSec)
  } else {
    const scratch = await openDatabase({ dbPath: ':memory:' })
    try {
      await migrate(scratch)
      seed(sqliteOf(scratch), nowSec)
      await copyRows(sqliteOf(scratch), db)
    } finally {
      await scratch.destroy()
    }
  }
  for (const goodsId of GROUP_GOODS) await keepGroupsOpen(db, goodsId, nowSec)
}

/** Every row of every table of a SQLite database into another database of the same schema, in the order the tables were made. */
export async function copyRows(from: DB, to: Database) {
  let tables = from.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid")
    .pluck().all() as string[]
  // SQLite's own index tables (the names' full-text index) have no counterpart there
  const theirs = new Set((await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(to)).rows.map(r => r.name))
  tables = tables.filter(t => theirs.has(t))
  await to.transaction().execute(async trx => {
    // rows the migrations wrote (a counter, a switch) are in the scratch database too: its rows replace them
    for (const table of [...tables].reverse()) await trx.deleteFrom(table as 'users').execute()
    for (const table of tables) {
      const rows = from.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]
      for (let i = 0; i < rows.length; i += 500) {
        await trx.insertInto(table as 'users').values(rows.slice(i, i + 500) as never).execute()
      }
    }
    await restartIdentities(trx)
  })
}

/** A login token for the demo shopper (or another seeded shopper). */
export function demoToken(db: Conn, userId: number = DEMO_SHOPPER_ID, nowSec?: number): Promise<string> {
  return mintToken(db, userId, nowSec)
}

export function seed(db: DB, nowSec = Math.floor(Date.now() / 1000)) {
  db.transaction(() => fill(db, nowSec))()
}

function fill(db: DB, now: number) {
  const rand = prng(20240618)
  const run = (sql: string, ...rows: unknown[][]) => {
    const s = db.prepare(sql)
    for (const r of rows) s.run(...r)
  }

  // shoppers: the demo shopper, a second shopper and demo shoppers who review and open groups
  run('INSERT INTO users (id, nickname, headpic, mobile, sfm, shortname, points, web_auth, vip_until, is_bot, created_at) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    ...PEOPLE.map((name, i) => {
      const id = i + 1
      return [id, name, `static/avatar/${id}.svg`, id <= 2 ? `1381234${String(5678 + id).padStart(4, '0')}` : '',
        `QV${(id * 7919).toString(36).toUpperCase().padStart(4, '0')}`, id === 1 ? '星河科技' : '', id === 1 ? 1280 : 100 * id,
        id <= 2 ? 1 : 0, null, id > 2 ? 1 : 0, now - (400 - id) * DAY]
    }))

  run('INSERT INTO sys_config (key, value, sort) VALUES (?,?,?)', ...Object.entries({
    is_vip: 1, is_cart: 1, is_form: 1, is_invoice: 1, drive_type: 3, free_shipping_from: 99, ship_within_hours: 24,
    zt_address: '上海市浦东新区张杨路 1688 号 Quorvi商城自提点（一楼服务台）',
    return_address: '上海市浦东新区张杨路 1688 号 Quorvi商城售后中心（收），400-800-1234',
    fx_status: 1, merge_mode: 0, hot_search: HOT_SEARCH,
    service_agreement_id: SERVICE_AGREEMENT_ID, privacy_policy_id: PRIVACY_POLICY_ID,
  }).map(([k, v], i) => [k, JSON.stringify(v), i]))

  CATEGORIES.forEach(([top, name, subs], i) => {
    run('INSERT INTO categories (category_id, category_name, pid, imgs, banner_imgs, sort) VALUES (?,?,?,?,?,?)',
      [top, name, 0, `static/category/${top}.png`, `static/category/${top}-banner.svg`, i])
    run('INSERT INTO categories (category_id, category_name, pid, imgs, banner_imgs, sort) VALUES (?,?,?,?,?,?)',
      ...subs.map(([id, sub], j) => [id, sub, top, `static/category/${id}.png`, '', j]))
  })

  run('INSERT INTO brands (id, name, imgs, category_id, is_hot, sort) VALUES (?,?,?,?,?,?)',
    ...BRANDS.map(([id, name, cat, hot], i) => [id, name, `static/brand/${id}.svg`, cat, hot ? 1 : 0, i]))

  seedNavs(db)
  seedArticles(db, now)

  run('INSERT INTO banners (id, title, imgs, type, jump_id, brand_id, sort) VALUES (?,?,?,?,?,?,?)',
    [1, '星河 X5 新品首发', 'static/banner/1.svg', 'goods', DEMO.threeGroupSkuVideo, 0, 0],
    [2, '数码品牌专区', 'static/banner/2.svg', 'goods_sort', 1, 1, 1],
    [3, '拾味年货节', 'static/banner/3.svg', 'goods_list', 4, 2, 2],
    [4, '会员日 全场包邮', 'static/banner/4.svg', 'notice', 0, 0, 3],
    [5, '悦肤 护肤节', 'static/banner/5.svg', 'goods_list', 3, 4, 4])

  // products: the featured ones first (ids 1-13), then the rest of the catalogue
  const all = [...FEATURED, ...MORE]
  const insert = db.prepare(`INSERT INTO products (goods_id, goods_name, intro, category_id, brand_id, price, market_price, vip_price,
    stock, sales, city, delivery, imgs, banner_imgs, video_url, content, shipping_fee, fx, style, is_hot, on_sale, sort, created_at)
    VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,1,?,?)`)
  all.forEach(([name, sub, brand, price, market, intro], i) => {
    const id = i + 1
    const sales = rand(30, 9800)
    const stock = id === DEMO.outOfStock ? 0 : rand(20, 600)
    const pictures = id === DEMO.threeGroupSkuVideo ? 4 : 3
    const banner = Array.from({ length: pictures }, (_, k) => (k === 0 ? `static/goods/${id}.png` : `static/goods/${id}-${k + 1}.png`))
    const fx = id === DEMO.commission ? 80 : id === DEMO.threeGroupSkuVideo ? 50 : id === DEMO.outOfStock ? 10 : id > 13 && id % 7 === 0 ? Math.round(price * 0.08) : 0
    insert.run(id, name, intro, sub, brand, cents(price), cents(market), price >= 50 && id !== DEMO.virtualGoods ? cents(Math.round(price * 0.05)) : 0,
      stock, sales, CITIES[brand], CARRIERS[id % CARRIERS.length], `static/goods/${id}.png`, JSON.stringify(banner),
      id === DEMO.threeGroupSkuVideo ? `static/video/${id}.webm` : '', description(id, name, intro),
      price >= 99 || id === DEMO.virtualGoods ? 0 : 600, cents(fx), id === DEMO.virtualGoods ? 1 : 0,
      sales > 6000 || id <= 4 || id === DEMO.groupBuy || id === DEMO.commission ? 1 : 0, i, now - (all.length - i) * DAY)
  })
  // the demo's sales of this month: a share of each product's sales so far
  db.prepare('UPDATE products SET month_sales = sales * 3 / 20, sales_month = ?').run(localMonth(now))
  // the demo's commissions are the products' own; the rest follow the shop's default rate (none at first)
  db.prepare('UPDATE products SET fx_own = 1 WHERE fx > 0').run()

  seedSkus(db)

  // discounts: a window as long as its repeat keeps it running; a short one in a longer cycle is mostly waiting
  run('INSERT INTO discounts (goods_id, reduce_price, label, start_at, end_at, repeat_every) VALUES (?,?,?,?,?,?)',
    [DEMO.oneGroupSkuDiscount, cents(60), '限时秒杀', now - DAY, now + 2 * DAY, 3 * DAY],
    [DEMO.runningDiscount, cents(30), '年货节', now - 2 * HOUR, now - 2 * HOUR + 7 * DAY, 7 * DAY],
    [DEMO.waitingDiscount, cents(40), '早鸟价', now + DAY, now + 2 * DAY, 7 * DAY],
    [DEMO.endedDiscount, cents(50), '周末特惠', now - 10 * DAY, now - 3 * DAY, 0],
    [DEMO.discountAndGroup, cents(10), '限时特惠', now - 6 * HOUR, now - 6 * HOUR + 2 * DAY, 2 * DAY],
    [52, cents(20), '产地直发', now - 3 * HOUR, now - 3 * HOUR + 4 * DAY, 4 * DAY],
    [32, cents(30), '新品尝鲜', now + 2 * DAY, now + 3 * DAY, 10 * DAY])

  run('INSERT INTO pt_goods (goods_id, price, is_new_user, is_cou_tuan, user_num, hours) VALUES (?,?,?,?,?,?)',
    [DEMO.groupBuy, cents(30), 0, 0, 2, 24],
    [DEMO.friendsGroup, cents(40), 0, 1, 3, 48],
    [DEMO.newShopperGroup, cents(20), 1, 0, 2, 24],
    [DEMO.discountAndGroup, cents(15), 0, 0, 2, 24],
    [51, cents(10), 0, 0, 3, 24],
    [89, cents(20), 0, 0, 3, 24])

  seedEvaluations(db, now, all.length, rand)

  // the quality coupon covers the featured phone, earphones and the commission product only
  run('INSERT INTO coupons (id, name, full, reduce, end_at, sort, goods_ids) VALUES (?,?,?,?,?,?,?)',
    [1, '新人专享券', 0, cents(5), now + 90 * DAY, 0, '0'],
    [2, '满减券', cents(99), cents(10), now + 60 * DAY, 1, '0'],
    [3, '满减券', cents(199), cents(30), now + 60 * DAY, 2, '0'],
    [4, '品质好物券', cents(299), cents(50), null, 3, `${DEMO.threeGroupSkuVideo},${DEMO.oneGroupSkuDiscount},${DEMO.commission}`],
    [5, '大额满减券', cents(500), cents(80), null, 4, '0'],
    [6, '双十一专享券', cents(100), cents(20), now - DAY, 5, '0'])
  run('INSERT INTO user_coupons (user_id, coupon_id, state, created_at) VALUES (?,?,?,?)', [DEMO_SHOPPER_ID, 5, 0, now - 5 * DAY])
  run('INSERT INTO addresses (id, user_id, name, mobile, province, city, county, detail, areacode, is_default, created_at) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    [1, DEMO_SHOPPER_ID, '林小满', '13812345679', '上海市', '上海市', '徐汇区', '漕溪北路 88 号 3 栋 1201 室', '', 1, now - 30 * DAY],
    [2, DEMO_SHOPPER_ID, '林小满', '13812345679', '上海市', '上海市', '浦东新区', '世纪大道 100 号 20 楼（公司）', '', 0, now - 20 * DAY])
  seedOrderForm(db)

  // the welfare range of an employer: its cards, the products and how much less they cost
  run('INSERT INTO erp_companies (id, name, shortname) VALUES (?,?,?)', [1, '星河科技有限公司', '星河科技'])
  run('INSERT INTO erp_cards (cardnumber, company_id, active) VALUES (?,?,?)', [DEMO_CARD, 1, 1], [DISABLED_CARD, 1, 0])
  run('INSERT INTO erp_goods (company_id, goods_id, rebate, sort) VALUES (?,?,?,?)',
    ...welfareRange().map((goodsId, i) => [1, goodsId, cents(Math.max(1, Math.round((all[goodsId - 1][3] * 0.1)))), i]))
  run('INSERT INTO erp_bindings (user_id, cardnumber, bound_at) VALUES (?,?,?)', [DEMO_SHOPPER_ID, DEMO_CARD, now - 30 * DAY])

  run('INSERT INTO favorites (user_id, fav_id, erp_goods_id, cardnumber, type, price, created_at) VALUES (?,?,?,?,?,?,?)',
    [OTHER_SHOPPER_ID, 14, 0, '', 'goods', cents(4999), now - 2 * DAY],
    [OTHER_SHOPPER_ID, DEMO.runningDiscount, 0, '', 'goods', cents(128), now - DAY])

  seedProgrammes(db)
}

/** The order form (form type 2): one field of every kind a definition uses, and a hidden one. */
function seedOrderForm(db: DB) {
  const s = db.prepare('INSERT INTO form_fields (form_type, name, type, desc, "default", show, option, options, sort) VALUES (2,?,?,?,?,?,?,?,?)')
  const fields: [string, string, string, string, number, unknown, unknown][] = [
    ['company', 'input', '单位名称', '', 1, [], ''],
    ['contact', 'radio', '联系方式', '1', 1, [{ value: 1, name: '电话' }, { value: 2, name: '短信' }], ''],
    ['wrap', 'select', '包装方式', '普通包装', 1, [], ['普通包装', '礼盒包装']],
    ['services', 'check', '附加服务', '', 1, [{ value: 0, name: '开箱验货' }, { value: 1, name: '送货上楼', default: 1 }], []],
    ['gift', 'switch', '礼品包装', '', 1, [], ''],
    ['day', 'date', '期望送达日期', '', 1, [], ''],
    ['hour', 'time', '期望送达时间', '', 1, [], ''],
    ['spare', 'address', '备用地址', '', 1, [], ''],
    ['source', 'input', '来源', 'app', 0, [], ''],
  ]
  fields.forEach(([name, type, desc, dflt, show, option, options], i) => s.run(name, type, desc, dflt, show, JSON.stringify(option), JSON.stringify(options), i))
}

/**
 * Grows the seeded catalogue to `total` products on sale with variants of the seeded ones (same
 * categories, brands and price levels; every 10th with a discount, every 15th sold in groups), for
 * measuring the server and the lists at a real shop's size. Deterministic, like the seed.
 */
export function growCatalogue(db: DB, total: number, nowSec = Math.floor(Date.now() / 1000)) {
  db.transaction(() => {
    const rand = prng(total)
    const have = db.prepare('SELECT COUNT(*) AS n, MAX(goods_id) AS last, MAX(sort) AS sort FROM products').get() as { n: number, last: number, sort: number }
    const insert = db.prepare(`INSERT INTO products (goods_id, goods_name, intro, category_id, brand_id, price, market_price, vip_price,
      stock, sales, city, delivery, imgs, banner_imgs, content, shipping_fee, is_hot, sort, created_at)
      VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`)
    const discount = db.prepare('INSERT INTO discounts (goods_id, reduce_price, label, start_at, end_at, repeat_every) VALUES (?,?,?,?,?,?)')
    const group = db.prepare('INSERT INTO pt_goods (goods_id, price, user_num, hours) VALUES (?,?,?,24)')
    for (let k = 1; k <= total - have.n; k++) {
      const id = have.last + k
      const [name, sub, brand, base, market, intro] = MORE[k % MORE.length]
      const price = Math.max(1, Math.round(base * rand(80, 120) / 100))
      const sales = rand(0, 9800)
      const goodsName = `${name} ${Math.floor(k / MORE.length) + 2}号款`
      insert.run(id, goodsName, intro, sub, brand, cents(price), cents(Math.max(price, market)), price >= 50 ? cents(Math.round(price * 0.05)) : 0,
        rand(0, 600), sales, CITIES[brand], CARRIERS[id % CARRIERS.length], `static/goods/${id}.png`,
        JSON.stringify([`static/goods/${id}.png`, `static/goods/${id}-2.png`]), description(id, goodsName, intro),
        price >= 99 ? 0 : 600, sales > 9000 ? 1 : 0, have.sort + k, nowSec - rand(0, 400) * DAY - k)
      if (k % 10 === 0) discount.run(id, cents(Math.min(price / 2, 20)), '限时特惠', nowSec - DAY, nowSec + 2 * DAY, 3 * DAY)
      if (k % 15 === 0) group.run(id, cents(Math.min(price / 2, 15)), 2 + (k % 2))
    }
    // a bulk load leaves the name index in many small segments: one merged segment reads twice as fast
    db.exec("INSERT INTO product_names (product_names) VALUES ('optimize')")
  })()
}

/**
 * A long order history for one shopper (benchmarks, paging tests): `total` orders of one line each,
 * all over the order list's tabs in turn (unpaid, to ship, to receive, completed, refunded, closed),
 * older ones first. Closed and unpaid orders hold no stock; nothing else is touched.
 */
export async function growOrders(db: Database, userId: number, total: number, nowSec = Math.floor(Date.now() / 1000)) {
  const KINDS: [payment: number, shipment: number, state: number][] = [[0, 0, 0], [1, 0, 0], [1, 1, 0], [1, 2, 1], [1, 0, -2], [0, 0, -3]]
  await db.transaction().execute(async trx => {
    const goods = await trx.selectFrom('products').select(['goods_id', 'goods_name', 'imgs', 'price']).where('on_sale', '=', 1).orderBy('goods_id').limit(50).execute()
    // the ids come from the order counter, as a real order's do
    const ids = await nextOrderIds(trx, total)
    for (let k = 0; k < total; k++) {
      const id = ids[k]
      const [pay, ship, state] = KINDS[k % KINDS.length]
      const g = goods[k % goods.length]
      const at = nowSec - (total - k) * 3600
      // an unpaid open order stays open a day, so none closes under a benchmark or a test
      await trx.insertInto('orders').values({
        id, order_num: `G${String(id).padStart(12, '0')}`, user_id: userId, payment_state: pay, shipment_state: ship, state, goods_money: g.price, order_money: g.price,
        user_coupon_id: null, order_key: null, invoice: null, item_id: null, is_captain: null,
        drive_type: '快递', receiver_name: '林小满', receiver_mobile: '13812345679', receiver_city: '上海市 上海市 浦东新区', receiver_address: '张杨路 1688 号',
        created_at: at, close_at: pay === 0 && state === 0 ? nowSec + DAY : at + 1800, paid_at: pay ? at + 60 : null, shipped_at: null, received_at: null,
      }).execute()
      await trx.insertInto('order_goods').values({ order_id: id, goods_id: g.goods_id, sku_id: null, goods_name: g.goods_name, imgs: g.imgs, price: g.price, num: 1, total_price: g.price }).execute()
    }
  })
}

/** Product ids of card C1001's range: some featured products and every fourth of the rest. */
export function welfareRange(): number[] {
  const featured = [DEMO.twoGroupSku, DEMO.oneGroupSkuDiscount, DEMO.runningDiscount, DEMO.groupBuy, DEMO.commission, DEMO.discountAndGroup]
  const more = Array.from({ length: MORE.length }, (_, i) => i + FEATURED.length + 1).filter(id => id % 4 === 2)
  return [...featured, ...more]
}

function description(id: number, name: string, intro: string) {
  // written as a shop's editor would: empty style attributes included, pictures sized by the client
  return `<p style="">${name}</p><p>${intro}</p>`
    + `<p><img src="/api/static/goods/${id}-d1.png" style=""></p><p><img src="/api/static/goods/${id}-d2.png"></p>`
    + '<p style="color:#666">温馨提示：商品图片仅供参考，请以实物为准。</p>'
}

function seedNavs(db: DB) {
  const list = (cid: number, sid: number, brand: number) => `/pages/extend-view/productList/productList?cid=${cid}&sid=${sid}&brand_id=${brand}`
  const subsOf = (top: number) => CATEGORIES.find(c => c[0] === top)![2]
  const coupon: [string, string, string] = ['领券中心', '/pages/coupon/coupon', '优惠券']
  const fx: [string, string, string] = ['分销商品', '/pages/extend-view/productList/productList?type=fx', '分销商品']
  const common = (brand: number, top: number): [string, string, string][] => [
    ['全部商品', list(0, 0, brand), ''],
    ...subsOf(top).map(([id, name]): [string, string, string] => [name, list(top, id, brand), '']),
    ['品牌专区', `/pages/p-area/index?cid=${top}&brand_id=${brand}`, ''],
    ['新品上市', list(top, 0, brand), ''],
  ]
  // 13, 9, 3, 5, 8 and 4 entries: one page, two pages without dots, two pages with dots
  const byBrand: [number, [string, string, string][]][] = [
    [1, [...common(1, 1), ['商品分类', '/pages/category/category', ''], ['搜索', '/pages/extend-view/news-search/news-search', ''],
      ['我的收藏', '/pages/user/like/like', ''], ['会员中心', '/pages/user/member/member', ''], coupon, fx]],
    [2, [...common(2, 4), ['商品分类', '/pages/category/category', ''], coupon]],
    [3, [['男装', list(5, 51, 3), ''], ['女装', list(5, 52, 3), ''], ['运动鞋', list(5, 53, 3), '']]],
    [4, [['护肤', list(3, 31, 4), ''], ['彩妆', list(3, 32, 4), ''], ['洗发沐浴', list(3, 33, 4), ''], ['品牌专区', `/pages/p-area/index?cid=3&brand_id=4`, ''], coupon]],
    [5, [...common(5, 6), coupon, fx]],
    [6, [['奶粉辅食', list(7, 71, 6), ''], ['童装', list(7, 72, 6), ''], ['益智玩具', list(7, 73, 6), ''], ['全部商品', list(0, 0, 6), '']]],
    // a brand that is not hot: its entries are not shown
    [7, [['厨房电器', list(2, 21, 7), ''], ['生活电器', list(2, 22, 7), '']]],
  ]
  const s = db.prepare('INSERT INTO navs (nav_name, img_id, url, url_name, brand_id, sort) VALUES (?,?,?,?,?,?)')
  let n = 0
  for (const [brand, entries] of byBrand) {
    entries.forEach(([name, url, label], i) => s.run(name, `static/nav/${++n}.svg`, url, label, brand, i))
  }
}

function seedSkus(db: DB) {
  const group = db.prepare('INSERT INTO sku_groups (goods_id, position, title) VALUES (?,?,?)')
  const value = db.prepare('INSERT INTO sku_values (group_id, name, img, sort) VALUES (?,?,?,?)')
  const sku = db.prepare('INSERT INTO skus (goods_id, price, stock, s1, s2, s3, sort) VALUES (?,?,?,?,?,?,?)')

  /** groups: [title, [name, picture?][]]; returns the value ids per group */
  const groups = (goodsId: number, defs: [string, [string, string?][]][]) => defs.map(([title, values], g) => {
    const gid = Number(group.run(goodsId, g + 1, title).lastInsertRowid)
    return values.map(([name, img], k) => Number(value.run(gid, name, img ?? '', k).lastInsertRowid))
  })

  // phone: colour × storage × edition, every combination
  const phone = DEMO.threeGroupSkuVideo
  const [colour, storage, edition] = groups(phone, [
    ['颜色', [['曜石黑', `static/goods/${phone}-c-2b2b2b.png`], ['冰川银', `static/goods/${phone}-c-b8c4cc.png`], ['晨曦金', `static/goods/${phone}-c-e0b36a.png`]]],
    ['存储', [['8GB+128GB'], ['12GB+256GB']]],
    ['版本', [['标准版'], ['套装版']]],
  ])
  let n = 0
  for (const c of colour) for (const [si, st] of storage.entries()) for (const [ei, ed] of edition.entries()) {
    sku.run(phone, cents(2999 + si * 500 + ei * 200), 10 + ((n * 7) % 23), c, st, ed, n++)
  }

  // T-shirt: red / blue × M / L, blue L not offered, red L sold out
  const tee = DEMO.twoGroupSku
  const [[red, blue], [m, l]] = groups(tee, [
    ['颜色', [['红色', `static/goods/${tee}-c-e53935.png`], ['蓝色', `static/goods/${tee}-c-1e88e5.png`]]],
    ['尺码', [['M'], ['L']]],
  ])
  sku.run(tee, cents(99), 5, red, m, null, 0)
  sku.run(tee, cents(109), 0, red, l, null, 1)
  sku.run(tee, cents(99), 3, blue, m, null, 2)

  // earphones: colour only
  const buds = DEMO.oneGroupSkuDiscount
  const [tones] = groups(buds, [['颜色', [['月光白'], ['星空黑'], ['海雾蓝']]]])
  tones.forEach((v, i) => sku.run(buds, cents(399), [120, 86, 0][i], v, null, null, i))
}

function seedEvaluations(db: DB, now: number, products: number, rand: (a: number, b: number) => number) {
  const s = db.prepare('INSERT INTO evaluations (goods_id, user_id, rate, content, imgs, reply_content, created_at) VALUES (?,?,?,?,?,?,?)')
  const pics = (goodsId: number, count: number, from: number) => JSON.stringify(Array.from({ length: count }, (_, k) => `static/evaluate/${goodsId}-${from + k}.png`))
  let serial = 0
  const add = (goodsId: number, count: number) => {
    for (let k = 0; k < count; k++) {
      const n = serial++
      const withPics = n % 3 === 0 ? 1 + (n % 4) : 0
      s.run(goodsId, 3 + (n % (PEOPLE.length - 2)), n % 8 === 7 ? 3 : 4 + (n % 2), REVIEWS[n % REVIEWS.length],
        pics(goodsId, withPics, n * 10), n % 4 === 1 ? REPLIES[n % REPLIES.length] : null, now - (n + 1) * 5 * HOUR)
    }
  }
  // the T-shirt's first evaluation carries twelve pictures
  s.run(DEMO.twoGroupSku, 4, 5, '面料很舒服，洗了几次也不变形，颜色和图片一样，多拍几张给大家参考。', pics(DEMO.twoGroupSku, 12, 900), REPLIES[0], now - HOUR)
  for (const id of [1, 2, 3, 4, 7, 8, 9, 10, 11]) add(id, 4)
  for (let id = 14; id <= products; id++) if (rand(0, 2) > 0) add(id, rand(1, 2))
}
