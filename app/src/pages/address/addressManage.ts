import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { text, type Rec } from '../../common/read'
import type { Query } from '../../platform/url'
import { readEditData } from './address'

export const PICK_REGION = '请选择地区'
/** The editor's own check, before anything is sent (the text is the shop's as it stands). */
export const BAD_MOBILE = '请输入正确的的手机号'
const LEAVE_MS = 1000

const emptyForm = (): Rec => ({ name: '', mobile: '', province: '', city: '', county: '', detail: '', areacode: '' })

/** The address editor: add, or change (every loaded field goes back) and delete. */
export function useAddressManage(app: AppContext) {
  const { clock, nav, ui } = app.platform
  const state = reactive({
    type: '' as '' | 'add' | 'edit',
    del_id: '' as unknown,
    form: emptyForm(),
    resultInfo: { result: PICK_REGION } as { result: string, checkArr?: string[] },
    pickerShow: false,
    /** a write is in flight or the screen is about to leave */
    busy: false,
  })
  let leaving: unknown = null

  function onLoad(query: Query) {
    const edit = text(query.type) === 'edit' ? readEditData(app.store) : null
    if (edit) {
      state.type = 'edit'
      state.form = { ...emptyForm(), ...edit }
      state.del_id = edit.id
      state.resultInfo = { result: `${text(edit.province)}${text(edit.city)}${text(edit.county)}` || PICK_REGION }
    } else state.type = 'add'
  }

  function onUnload() {
    if (leaving !== null) clock.clearTimeout(leaving)
  }

  function toggleTab() {
    state.pickerShow = !state.pickerShow
  }

  /** The region picker's choice: its three names fill province, city and county. */
  function onConfirm(result: { checkArr: string[], result?: string }) {
    const [province = '', city = '', county = ''] = result.checkArr
    state.resultInfo = { result: result.result ?? `${province}${city}${county}`, checkArr: result.checkArr }
    Object.assign(state.form, { province, city, county })
    state.pickerShow = false
  }

  /** Sends a write; on success shows its text and goes back after a moment, else shows the refusal. */
  async function send(write: () => Promise<{ status: number, msg: string }>, done: string) {
    if (state.busy) return
    state.busy = true
    try {
      const res = await write()
      if (res.status !== 200) {
        app.Toast(res.msg || '操作失败')
        state.busy = false
        return
      }
      app.Toast(done)
      leaving = clock.setTimeout(() => nav.navigateBack(), LEAVE_MS)
    } catch {
      state.busy = false
    }
  }

  function mobileOk() {
    if (text(state.form.mobile).length === 11) return true
    app.Toast(BAD_MOBILE)
    return false
  }

  function sub_add() {
    if (!mobileOk()) return
    const f = state.form
    return send(() => app.api.post('address/add_address', {
      name: f.name, mobile: f.mobile, province: f.province, city: f.city, county: f.county, detail: f.detail, areacode: f.areacode,
    }), '添加成功!')
  }

  function sub_edit() {
    if (!mobileOk()) return
    return send(() => app.api.post('address/edit_address', { ...state.form }), '修改成功')
  }

  async function del() {
    if (state.busy) return
    const answer = await ui.modal({ title: '提示', content: '确定删除该地址？' })
    if (!answer.confirm) return
    return send(() => app.api.put('address/del_address', { id: state.del_id }), '删除成功')
  }

  return { state, onLoad, onUnload, toggleTab, onConfirm, sub_add, sub_edit, del }
}

export type AddressManagePage = ReturnType<typeof useAddressManage>
