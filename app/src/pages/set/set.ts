import { reactive } from 'vue'
import { dropProfile, getToken, isSignedIn } from '../../common/account'
import { isRecord, text } from '../../common/read'
import { uploadImage, UPLOAD_PATH } from '../../common/upload'
import { LOGIN_ROUTE } from '../../common/check'
import { askSignOut } from '../../common/sign_out'
import type { AppContext } from '../../context'
import { usePullDown } from '../../screen'

export const USER_ROUTE = '/pages/user/user'

export const SEX_OPTIONS = [{ value: 1, name: '男' }, { value: 2, name: '女' }, { value: 0, name: '保密' }] as const

/** The rows that open a screen of more settings. */
export const NAV_ENTRIES = [
  { title: '账号与安全', route: '/pages/set/account' },
  { title: '隐私设置', route: '/pages/set/privacy' },
  { title: '通用设置', route: '/pages/set/general' },
] as const

/** The profile as a shown picture address: the backend sends absolute addresses, uploads answer paths. */
export const pictureUrl = (app: AppContext, v: unknown) => {
  const p = text(v)
  return !p || p === '0' ? '' : /^(https?:|blob:|data:|\/)/.test(p) ? p : app.getimg + p
}

/** Profile settings: picture, nickname, sex, birthday, notifications, sign-out. */
export function useSet(app: AppContext) {
  const state = reactive({
    from: { headpic: 0, nickname: '', sex: '', birthday: '' } as Record<string, any>,
    xgnc: false,
    /** saving is allowed only once the real profile is on screen */
    loaded: false,
    busy: false,
  })
  let moveOn: unknown = null
  const { ui, nav, clock } = app.platform

  async function _load() {
    ui.showLoading({ title: '加载中' })
    try {
      const res = await app.api.get('user/info')
      if (res.status === 200 && isRecord(res.data)) {
        state.from = { ...res.data }
        state.loaded = true
      }
    } catch {
      // the form stays as it was
    } finally {
      ui.hideLoading()
    }
  }

  function onLoad() {
    // signed out there is no profile to edit: offer the sign-in instead of an empty form
    if (!isSignedIn(app.store)) return nav.redirectTo(LOGIN_ROUTE)
    return _load()
  }

  const onPullDownRefresh = usePullDown(app, () => (isSignedIn(app.store) ? _load() : undefined), 2000)

  const radioChange = (value: unknown) => { state.from.sex = value }
  const change_nc = () => { state.xgnc = !state.xgnc }
  const navTo = (route: string) => nav.navigateTo(route)
  const switchChange = (on: boolean) => app.Toast((on ? '打开' : '关闭') + '消息推送')

  async function choosePicture() {
    if (state.busy) return
    let file: string | undefined
    try {
      file = (await app.platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })).tempFilePaths[0]
    } catch {
      return
    }
    if (!file) return
    state.busy = true
    ui.showLoading({ title: '上传中' })
    const up = await uploadImage(app.platform.http, { url: app.api.url(UPLOAD_PATH), filePath: file, token: getToken(app.store) })
    ui.hideLoading()
    state.busy = false
    if (up.ok) state.from.headpic = up.path
    else app.Toast(up.msg || '上传失败，请重试')
  }

  async function set() {
    if (state.busy) return
    if (!state.loaded) {
      app.Toast('资料未加载，请下拉刷新后再试')
      return
    }
    state.busy = true
    try {
      const res = await app.api.post('user/edit_info', { ...state.from })
      if (res.status === 200) {
        // the user centre reads the profile again
        dropProfile(app.store)
        app.Toast('操作成功')
        moveOn = clock.setTimeout(() => { moveOn = null; nav.switchTab(USER_ROUTE) }, 1500)
        return
      }
      app.Toast(text(res.msg) || '操作失败')
    } catch {
      // no answer: nothing saved, the shopper may try again
    }
    state.busy = false
  }

  async function toLogout() {
    await askSignOut(app, state)
  }

  function onUnload() {
    if (moveOn !== null) clock.clearTimeout(moveOn)
  }

  return { state, onLoad, onPullDownRefresh, onUnload, _load, radioChange, change_nc, navTo, switchChange, choosePicture, set, toLogout }
}
