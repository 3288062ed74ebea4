import { reactive } from 'vue'
import type { Api } from './api'

export interface Staff {
  id: number
  username: string
  role: string
  role_name: string
  /** the areas of the console this staff member's role may use (the server's role table) */
  rights: string[]
  /** a one-time password: it must be changed before anything else */
  must_change: boolean
}

function readStaff(data: any): Staff | null {
  if (!data || typeof data !== 'object' || typeof data.username !== 'string') return null
  return {
    id: Number(data.id) || 0,
    username: data.username,
    role: String(data.role ?? ''),
    role_name: String(data.role_name ?? data.role ?? ''),
    rights: Array.isArray(data.rights) ? data.rights.map(String) : [],
    must_change: data.must_change === true,
  }
}

/** Who is signed in; the one owner of that knowledge in the console. */
export function createSession(api: Api) {
  const state = reactive({ staff: null as Staff | null, checked: false })

  async function refresh() {
    const r = await api.get('auth/me')
    state.staff = r.status === 200 ? readStaff(r.data) : null
    state.checked = true
    return state.staff
  }

  async function ensure() {
    return state.checked ? state.staff : refresh()
  }

  async function login(username: string, password: string) {
    const r = await api.post('auth/login', { username, password })
    // the session (and so its CSRF token) is new after a sign-in
    api.reset()
    if (r.status === 200) {
      state.staff = readStaff(r.data)
      state.checked = true
    }
    return r
  }

  async function logout() {
    const r = await api.post('auth/logout')
    api.reset()
    forget()
    return r
  }

  function forget() {
    state.staff = null
    state.checked = true
  }

  function may(area: string | undefined) {
    return !area || (state.staff?.rights.includes(area) ?? false)
  }

  return { state, refresh, ensure, login, logout, forget, may }
}

export type Session = ReturnType<typeof createSession>
