import { reactive } from 'vue'
import { isRecord, text, type Rec } from '../../../../common/read'
import { uploadReports, type CompleteEvent } from '../../../../components/image_upload'
import type { AppContext } from '../../../../context'
import type { Query } from '../../../../platform/url'

/** Rating one goods line: stars, a text and the pictures the upload control reports. */
export function useGrade(app: AppContext) {
  const { platform, Toast } = app
  const state = reactive({
    order: {} as Rec,
    order_id: '',
    goods_id: '',
    serverUrl: app.api.url('index/upload/img'),
    form: { rate: '' as number | '', content: '' },
    getimg: app.getimg,
  })
  let sending = false
  let timer: unknown
  const pictures = uploadReports()

  function onLoad(query: Query) {
    const stored = app.store.get<{ data?: unknown }>('grade_pro')
    state.order = isRecord(stored) && isRecord(stored.data) ? stored.data : {}
    state.order_id = query.order_id ?? ''
    state.goods_id = query.goods_id ?? ''
  }

  /** The upload control's report: the paths so far, and whether any picture is still uploading. */
  function result(e: CompleteEvent) {
    pictures.report(e)
  }

  function get_rate(value: number) {
    state.form.rate = value
  }

  async function sub_grade() {
    if (sending) return
    sending = true
    let moving = false
    try {
      if (pictures.state.uploading) {
        platform.ui.showLoading({ title: '图片上传中' })
        await pictures.settled()
      }
      const line = state.order
      const form: Record<string, unknown> = {
        ...state.form,
        id: state.order_id,
        goods_id: state.goods_id,
        // the line itself, so that two SKUs of one product are rated each on its own
        line_id: line.id ?? '',
        imgs: pictures.state.paths,
      }
      // a sample video only when the shop configured one
      if (app.settings.rating_video) form.video = app.settings.rating_video
      let res: any
      try {
        res = await app.api.post('order/user/set_pj', form)
      } catch {
        return
      } finally {
        platform.ui.hideLoading()
      }
      if (res?.status !== 200) {
        Toast(text(res?.msg) || '操作失败')
        return
      }
      Toast('发布成功')
      moving = true
      timer = platform.clock.setTimeout(() => {
        sending = false
        platform.nav.navigateBack()
      }, 1000)
    } finally {
      if (!moving) sending = false
    }
  }

  function onUnload() {
    platform.clock.clearTimeout(timer)
  }

  return { state, onLoad, onUnload, result, get_rate, sub_grade }
}
