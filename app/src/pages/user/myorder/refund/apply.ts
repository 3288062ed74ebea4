import { computed, reactive } from 'vue'
import { REFUND_ONLY, REFUND_REASONS, refundRoute } from '../../../../common/after_sales'
import { sumYuan } from '../../../../common/money'
import { isRecord, records, text, type Rec } from '../../../../common/read'
import { uploadReports, type CompleteEvent } from '../../../../components/image_upload'
import type { AppContext } from '../../../../context'
import type { Query } from '../../../../platform/url'

export const MAX_PHOTOS = 6

export interface ApplyLine {
  id: unknown
  goods_name: string
  sku_name: string
  pic: string
  price: string
  /** units still open to a request */
  max: number
  picked: boolean
  num: number
}

/** The lines a preview answer offers; with `only`, that line alone is picked. */
export function linesOf(data: Rec, only: string): ApplyLine[] {
  return records(data.lines).map(l => {
    const max = Math.max(0, Math.floor(Number(l.max_num) || 0))
    return {
      id: l.id,
      goods_name: text(l.goods_name),
      sku_name: text(l.sku_name),
      pic: isRecord(l.imgs) ? text(l.imgs.url) : text(l.imgs),
      price: text(l.price),
      max,
      picked: max > 0 && (only === '' || String(l.id) === only),
      num: max,
    }
  })
}

/** The after-sales request: lines and units, kind, reason, description, photos, with the server's amount shown first. */
export function useRefundApply(app: AppContext) {
  const { platform, Toast } = app
  const state = reactive({
    order_id: '',
    lines: [] as ApplyLine[],
    kinds: [REFUND_ONLY] as number[],
    kind: REFUND_ONLY,
    reason: '',
    desc: '',
    /** the server's figure for the lines picked, as it answered; '' until it did */
    amount: '' as string,
    shipping: '' as string,
    loaded: false,
    /** what to say when the request could not be read (lost, refused, spoiled); '' while all is well */
    failed: '',
    serverUrl: app.api.url('index/upload/img'),
    getimg: app.getimg,
    reasons: REFUND_REASONS,
  })
  // one key for the screen: a retry after a lost answer finds the request made the first time
  const requestKey = `${platform.clock.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`
  let sending = false
  let asked = 0
  let timer: unknown
  const pictures = uploadReports()

  const picked = computed(() => state.lines.filter(l => l.picked && l.num > 0).map(l => ({ id: l.id, num: l.num })))

  async function preview(lines: { id: unknown, num: number }[]) {
    const mine = ++asked
    let res: any
    try {
      res = await app.api.get('order/user/refund_preview', { order_id: state.order_id, ...(lines.length ? { lines: JSON.stringify(lines) } : {}) })
    } catch {
      if (!state.loaded) state.failed = '售后信息加载失败'
      return null
    }
    // an older answer than the last question changes nothing
    if (mine !== asked) return null
    if (res?.status !== 200 || !isRecord(res.data)) {
      Toast(text(res?.msg) || '操作失败')
      if (!state.loaded) state.failed = text(res?.msg) || '售后信息加载失败'
      return null
    }
    state.failed = ''
    return res.data as Rec
  }

  /** The amount of the lines picked now, from the server. */
  async function refreshAmount() {
    state.amount = ''
    if (picked.value.length === 0) {
      // an answer still on its way is for lines no longer picked
      asked++
      return
    }
    const data = await preview(picked.value)
    if (data) {
      // as money is shown: two decimals
      state.amount = text(data.amount) === '' ? '' : sumYuan(data.amount)
      state.shipping = Number(data.shipping_money) > 0 ? sumYuan(data.shipping_money) : ''
    }
  }

  let opened: Query = {}

  async function onLoad(query: Query) {
    opened = query
    state.order_id = query.order_id ?? ''
    if (!app.check.requireSignIn()) return
    const data = await preview([])
    if (!data) return
    state.lines = linesOf(data, query.line ?? '')
    const kinds = Array.isArray(data.kinds) ? data.kinds.map(Number).filter(k => k === 1 || k === 2) : []
    state.kinds = kinds.length ? kinds : [REFUND_ONLY]
    state.kind = state.kinds[0]
    state.loaded = true
    await refreshAmount()
  }

  function togglePick(i: number) {
    const l = state.lines[i]
    if (!l || l.max === 0) return
    l.picked = !l.picked
    void refreshAmount()
  }

  function setNum(i: number, n: number) {
    const l = state.lines[i]
    if (!l || !Number.isInteger(n) || n < 1 || n > l.max || n === l.num) return
    l.num = n
    if (l.picked) void refreshAmount()
  }

  /** The upload control's report: the paths so far, and whether a picture is still uploading. */
  function photos(e: CompleteEvent) {
    pictures.report(e)
  }

  async function submit() {
    if (sending) return
    if (picked.value.length === 0) return Toast('请选择售后商品')
    if (!state.reason) return Toast('请选择售后原因')
    sending = true
    let moving = false
    try {
      if (pictures.state.uploading) {
        platform.ui.showLoading({ title: '图片上传中' })
        await pictures.settled()
        platform.ui.hideLoading()
      }
      platform.ui.showLoading({ title: '提交中' })
      let res: any
      try {
        res = await app.api.post('order/user/refund_apply', {
          order_id: state.order_id, lines: picked.value, kind: state.kind, reason: state.reason, desc: state.desc.trim(), imgs: pictures.state.paths, request_key: requestKey,
        })
      } catch {
        return
      } finally {
        platform.ui.hideLoading()
      }
      if (res?.status !== 200) {
        Toast(text(res?.msg) || '操作失败')
        return
      }
      Toast('申请已提交')
      moving = true
      timer = platform.clock.setTimeout(() => {
        sending = false
        platform.nav.redirectTo(refundRoute(state.order_id))
      }, 1000)
    } finally {
      if (!moving) sending = false
    }
  }

  function onUnload() {
    platform.clock.clearTimeout(timer)
  }

  /** the request's lines asked again, as the screen was opened */
  const reload = () => onLoad(opened)

  return { state, picked, onLoad, reload, onUnload, togglePick, setNum, photos, submit, refreshAmount }
}
