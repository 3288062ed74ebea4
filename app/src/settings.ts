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
}

export const settings: Settings = {
  Api_url: env.VITE_API_URL || '/api/',
  service_tel: env.VITE_SERVICE_TEL || '400-800-1234',
  pay_web_url: env.VITE_PAY_WEB_URL || '/api/sandbox/pay/',
  rating_video: env.VITE_RATING_VIDEO || '',
}
