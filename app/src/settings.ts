// Build settings. Everything else about the shop comes from its switches at launch.
const env = import.meta.env ?? {}

export interface Settings {
  /** The backend base URL; ends with "/". Pictures are shown from here too. */
  Api_url: string
  /** The shop's service telephone number. */
  service_tel: string
  /** Base address of the web payment server. */
  pay_web_url: string
  /** Path of a sample video sent with every rating; empty: none. */
  rating_video: string
  /** The shop's web address that shared links open (the phone shells have no address of their own); defaults to the backend's. */
  web_url: string
  /** The shop's WeChat open-platform app id, for WeChat sign-in and pay in the phone shells. */
  wechat_app_id: string
  /** The iOS universal link registered with WeChat for the app. */
  wechat_universal_link: string
}

export const settings: Settings = {
  Api_url: env.VITE_API_URL || '/api/',
  service_tel: env.VITE_SERVICE_TEL || '400-800-1234',
  pay_web_url: env.VITE_PAY_WEB_URL || '/api/sandbox/pay/',
  rating_video: env.VITE_RATING_VIDEO || '',
  web_url: env.VITE_WEB_URL || '',
  wechat_app_id: env.VITE_WECHAT_APP_ID || '',
  wechat_universal_link: env.VITE_WECHAT_UNIVERSAL_LINK || '',
}
