import { reactive } from 'vue'
import type { AppContext } from '../../../context'
import { getProfile } from '../../../common/account'
import { enc, isRecord, text } from '../../../common/read'
import { usePullDown } from '../../../screen'

export const HOME_ROUTE = '/pages/index/index'

/** The invitation link: the home screen with the shopper's referral code. */
export const inviteLink = (sfm: string) => `${HOME_ROUTE}?sfm=${enc(sfm)}`

/**
 * My card: picture, nickname and the invitation QR code, drawn on the phone from the
 * invitation link as the whole address another phone opens.
 */
export function useSpread(app: AppContext) {
  const state = reactive({ userinfo: { avatarUrl: '', nickName: '' }, link: '', code_url: '', is_click: false })

  function take(profile: unknown) {
    if (!isRecord(profile)) return false
    state.userinfo = { avatarUrl: text(profile.headpic), nickName: text(profile.nickname) }
    const sfm = text(profile.sfm)
    state.link = sfm ? inviteLink(sfm) : ''
    return sfm !== ''
  }

  async function draw() {
    if (!state.link) return
    const { default: QRCode } = await import('qrcode')
    state.code_url = await QRCode.toDataURL(app.platform.share.absoluteUrl(state.link), { margin: 1, width: 480 })
  }

  async function onLoad() {
    if (!app.check.requireSignIn()) return
    if (!take(getProfile(app.store))) {
      try {
        take(await app.cuser().reset_storage())
      } catch {
        return
      }
    }
    await draw().catch(err => app.platform.log('spread', err))
  }

  const onPullDownRefresh = usePullDown(app, null, 2000)

  /** Keeps the QR picture where the shopper keeps pictures, to send on. */
  async function save() {
    if (state.is_click || !state.code_url) return
    state.is_click = true
    try {
      await app.platform.share.saveImage(state.code_url, 'invite.png')
      app.Toast('已保存')
    } catch {
      app.Toast('保存失败')
    } finally {
      state.is_click = false
    }
  }

  return { state, onLoad, onPullDownRefresh, save }
}
