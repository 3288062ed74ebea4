import type { AppContext } from '../../context'

export const AGREEMENTS = [
  { title: '服务协议', route: '/pages/xieyi/xieyi?type=1' },
  { title: '隐私政策', route: '/pages/xieyi/xieyi?type=2' },
] as const

/** What the app asks the phone for, and why; the system asks the shopper at first use. */
export const PERMISSIONS = [
  { name: '相机', why: '拍摄照片，用于评价晒单和上传头像' },
  { name: '相册', why: '从相册选择照片，用于评价晒单和上传头像；把分享海报保存到相册' },
  { name: '安装应用', why: '安装版本更新（仅安卓）' },
  { name: '网络', why: '浏览商品、下单和支付' },
] as const

/** Privacy: the two agreements and the permissions the app uses. */
export function usePrivacy(app: AppContext) {
  const open = (route: string) => app.platform.nav.navigateTo(route)
  return { open, onLoad: () => {} }
}
