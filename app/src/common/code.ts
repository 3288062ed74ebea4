// The SMS code form of the phone login and the phone binding: number, code, the code request
// and its count-down, and the guarded submit.
import { reactive } from 'vue'
import type { ApiResponse } from './api'
import { text } from './read'
import type { AppContext } from '../context'

export const COUNTDOWN = 60

/**
 * The seconds still to wait when a refusal says a code went out moments ago ("请 42 秒后再试");
 * null for any other refusal, after which no code is on its way.
 */
export function waitOf(msg: string): number | null {
  const m = /(\d+)\s*秒/.exec(msg)
  if (!m) return null
  const n = Number(m[1])
  return n > 0 && n <= COUNTDOWN ? n : COUNTDOWN
}

export function useCodeForm(app: AppContext, codePath: 'auth/get_login_code' | 'auth/gzh_bind_code') {
  const state = reactive({ phone_number: '', code: '', is_code: true, cutdown: COUNTDOWN, btn_name: '', requesting: false, sending: false })
  let timer: unknown = null
  let moveOn: unknown = null

  /** One count-down step: (59) at once, (0) after 59 s, the link back after 60 s. */
  function settime() {
    timer = null
    if (state.cutdown === 0) {
      state.btn_name = '获取验证码'
      state.is_code = true
      state.cutdown = COUNTDOWN
      return
    }
    state.cutdown--
    state.btn_name = `(${state.cutdown})`
    timer = app.platform.clock.setTimeout(settime, 1000)
  }

  async function get_code() {
    if (!state.is_code || state.requesting) return
    if (state.phone_number === '' || state.phone_number.length !== 11) {
      app.Toast('请输入正确的手机号')
      return
    }
    state.requesting = true
    try {
      const res = await app.api.post(codePath, { mobile: state.phone_number })
      // a refused request says why; only "too soon" counts down, from what is left: any other
      // refusal (the day's cap, a bad number) sent no code, so the link stays
      if (res.status !== 200) {
        const msg = text(res.msg)
        app.Toast(msg || '操作失败')
        const wait = waitOf(msg)
        if (wait === null) return
        state.cutdown = wait
      }
      state.is_code = false
      settime()
    } catch {
      // no answer: the link stays, so the shopper can ask again
    } finally {
      state.requesting = false
    }
  }

  /** The checks both forms share, in order; false when one of them stopped with its message. */
  function filled(): boolean {
    if (state.phone_number === '' || state.code === '') {
      app.Toast('未填写手机号或验证码')
      return false
    }
    if (state.phone_number.length !== 11) {
      app.Toast('请输入正确的手机号')
      return false
    }
    return true
  }

  /**
   * Sends the form once: no second request while one is in flight or while the screen waits to
   * move on. `done` answers whether the answer was a success (and then keeps the guard).
   */
  async function submit(send: () => Promise<ApiResponse>, done: (res: ApiResponse) => boolean) {
    if (state.sending || !filled()) return
    state.sending = true
    try {
      const res = await send()
      if (done(res)) return
      app.Toast(text(res.msg) || '操作失败')
    } catch {
      // no answer: nothing changed, the shopper may try again
    }
    state.sending = false
  }

  /** Moves on after the success message, unless the screen is gone by then. */
  function later(go: () => void, ms: number) {
    moveOn = app.platform.clock.setTimeout(() => { moveOn = null; go() }, ms)
  }

  function onUnload() {
    for (const t of [timer, moveOn]) if (t !== null) app.platform.clock.clearTimeout(t)
    timer = moveOn = null
  }

  return { state, get_code, settime, submit, later, onUnload }
}
