// The end-to-end rig: the real server on a free port with a fresh database, serving the built
// client, and a Chromium with a phone context. `useHarness()` starts both before a test file
// and tears them down after it.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** One request the page sent to the API. `path` is relative to /api/, without its query. */
export interface ApiRequest {
  path: string
  method: string
  query: Record<string, string>
  body: unknown
}

export interface OpenedApp {
  page: Page
  context: BrowserContext
  /** every /api/ request of the page, in the order sent */
  requests: ApiRequest[]
  /** console errors and uncaught page errors */
  errors: string[]
  /** the requests sent to one endpoint */
  sent(path: string): ApiRequest[]
  /** closes the context early (everything left open is closed after the file) */
  close(): Promise<void>
}

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** the merchant console is desktop-first */
export const DESKTOP = { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' } as const

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic']

/** The browser to drive: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH?.trim()
  if (set) return set
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export interface RunningServer {
  url: string
  /** what the server has printed so far (the demo owner's password line, say) */
  log(): string
  stop(): Promise<void>
}

/**
 * Starts the reference server with a fresh database in a temporary folder on a port the system
 * picks (PORT=0), and takes its address from the "running at" line, so parallel files never race
 * for a port.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-e2e-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'quorvi.db'),
      APP_DIST: join(REPO, 'app/dist'),
      SANDBOX: '1',
      // E2E_CONTRACT_STRICT=1 runs any flow file against the strict stand-in of a contract backend
      ...(process.env.E2E_CONTRACT_STRICT === '1' ? { CONTRACT_STRICT: '1' } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  try {
    const url = await new Promise<string>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`server did not start within 30 s:\n${output}`)), 30000)
      const onData = (chunk: Buffer) => {
        output += chunk.toString()
        const m = /running at (http:\/\/[^\s/]+)/.exec(output)
        if (m) {
          clearTimeout(timer)
          child.stdout?.off('data', onData)
          // keep draining so a chatty server never blocks on a full pipe; the start lines stay readable
          child.stdout?.on('data', (more: Buffer) => { if (output.length < 65536) output += more.toString() })
          ok(m[1])
        }
      }
      child.stdout?.on('data', onData)
      child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString() })
      child.once('exit', code => {
        clearTimeout(timer)
        fail(new Error(`server exited with ${code} before it was running:\n${output}`))
      })
    })
    return {
      url,
      log: () => output,
      async stop() {
        await stopChild(child)
        rmSync(dir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    await stopChild(child)
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise(ok => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(hard)
      ok()
    })
    child.kill('SIGTERM')
  })
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] })
}

/** A blank page on the app's origin, answered by the browser itself, so the store can be set before the app runs. */
const BLANK = '/__e2e_blank'

function parseQuery(search: URLSearchParams): Record<string, string> {
  return Object.fromEntries(search.entries())
}

function recordRequests(page: Page, requests: ApiRequest[]) {
  page.on('request', req => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/')) return
    let body: unknown = req.postData()
    try {
      body = body === null ? undefined : JSON.parse(body as string)
    } catch { /* not JSON: keep the text */ }
    requests.push({ path: url.pathname.slice('/api/'.length), method: req.method(), query: parseQuery(url.searchParams), body })
  })
}

/** The route of the page the shopper sees: the visible page section. */
export function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => {
    const visible = [...document.querySelectorAll<HTMLElement>('section.page')].filter(s => s.offsetParent !== null || s.getClientRects().length > 0)
    return visible.map(s => s.dataset.route ?? '').join(',')
  })
}

/** The address bar's path and query. */
export function address(page: Page): string {
  const url = new URL(page.url())
  return url.pathname + url.search
}

/** Waits until the visible page is `route` and the address bar shows `url` (default: the route alone). */
export async function waitForRoute(page: Page, route: string, url?: string, timeout = 15000) {
  const want = url ?? '/' + route
  await page.waitForFunction(([r, u]) => {
    const top = [...document.querySelectorAll<HTMLElement>('section.page')].filter(s => s.getClientRects().length > 0)
    return top.length === 1 && top[0].dataset.route === r && location.pathname + location.search === u
  }, [route, want] as const, { timeout }).catch(async err => {
    throw new Error(`expected route ${route} at ${want}, saw "${await topRoute(page).catch(() => '?')}" at ${page.url()}\n${err}`)
  })
}

/** A finger dragging down from (x, y) by `distance` px, as a pull-down refresh starts. Touch events only: no mouse. */
export async function pullDown(page: Page, x = 180, y = 160, distance = 300) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let d = 20; d <= distance; d += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeViolation { id: string, impact?: string | null, help: string, nodes: { target: unknown[], html: string }[] }

/**
 * Runs axe-core on what the page shows now and fails on any critical or serious violation,
 * listing each with the elements it found. Every screen's flow calls it on each state it shows
 * (a popup open, a drawer open). The script is evaluated, not added as a tag, so the page's
 * content security policy does not stop it.
 */
export async function assertAccessible(page: Page, label = '') {
  // the screen as it settles: transitions that are running (a popup sliding in, a toast fading) end first
  await page.evaluate(() => Promise.race([
    Promise.all(document.getAnimations().filter(a => a.effect?.getTiming().iterations !== Infinity).map(a => a.finished.catch(() => {}))),
    new Promise(r => setTimeout(r, 2000)),
  ]))
  if (!await page.evaluate(() => 'axe' in window)) await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map(v => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map(n => ({ target: n.target, html: n.html })) }))
  }) as AxeViolation[]
  const bad = violations.filter(v => v.impact === 'critical' || v.impact === 'serious')
  if (bad.length === 0) return
  const where = label || address(page)
  const lines = bad.map(v => `- ${v.impact} ${v.id}: ${v.help}\n` + v.nodes.slice(0, 5).map(n => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`).join('\n'))
  throw new Error(`accessibility violations on ${where}:\n${lines.join('\n')}`)
}

/**
 * The visible controls smaller than a finger's 44 × 44 px target, by their text: a radio or a check
 * box counts by its label, a text field by its placeholder. `within` names the open layer to measure
 * (a popup or a sheet, which lives outside the page); by default the top page.
 */
export function smallTargets(page: Page, within?: string): Promise<string[]> {
  return page.evaluate(sel => {
    const scopes = sel
      ? [...document.querySelectorAll<HTMLElement>(sel)].filter(s => s.offsetParent !== null || getComputedStyle(s).position === 'fixed')
      : [...document.querySelectorAll<HTMLElement>('section.page')].filter(s => s.offsetParent !== null).slice(-1)
    const field = 'input:not([type="checkbox"], [type="radio"], [type="hidden"], [type="file"], [type="range"]), select, textarea'
    const controls = scopes.flatMap(top => [...top.querySelectorAll<HTMLElement>(`button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], label:has(input[type="radio"], input[type="checkbox"]), ${field}`)])
    return controls.filter(e => {
      const shown = sel ? e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden' : e.offsetParent !== null
      if (!shown || e.closest('[aria-hidden="true"]')) return false
      const b = e.getBoundingClientRect()
      // a control may draw small and take taps on an invisible layer of its own around it
      const layer = getComputedStyle(e, '::before')
      const around = layer.content !== 'none' && layer.position === 'absolute' ? [parseFloat(layer.width) || 0, parseFloat(layer.height) || 0] : [0, 0]
      return b.width > 0 && (Math.max(b.width, around[0]) < 43.5 || Math.max(b.height, around[1]) < 43.5)
    }).map(e => `${(e.innerText || e.getAttribute('aria-label') || e.getAttribute('placeholder') || e.tagName).trim().slice(0, 16)} ${Math.round(e.getBoundingClientRect().width)}×${Math.round(e.getBoundingClientRect().height)}`)
  }, within)
}

/** Writes a key of the app's store as the web build keeps it: under its own name, as JSON text. */
export function setStore(page: Page, key: string, value: unknown) {
  return page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(value)] as const)
}

export async function getStore(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(k => localStorage.getItem(k), key)
  return text === null ? null : JSON.parse(text)
}

/** The routes the flows pass, each under one name. */
export const HOME = 'pages/index/index'
export const LIST = 'pages/extend-view/productList/productList'
export const SEARCH = 'pages/extend-view/news-search/news-search'
export const PRODUCT = 'pages/extend-view/productDetail/productDetail'
export const CART = 'pages/cart/cart'
export const CHECKOUT = 'pages/order/createOrder'
/** an order's detail */
export const ORDER = 'pages/user/myorder/myorder'
export const GRADE = 'pages/user/myorder/grade/grade'
export const PINDETAIL = 'pages/pindetail/pindetail'
export const USER = 'pages/user/user'
export const MEMBER = 'pages/user/member/member'
export const PAYWAYS = 'pages/user/member/payways'
export const RESELLER = 'pages/user/reseller/reseller'
export const CASH = 'pages/user/cash/cash'
export const LOGIN_A = 'pages/login/loginA/loginA'
export const LOGIN_B = 'pages/login/loginB/loginB'

/** The page section of a route: what the shopper sees of that screen. */
export const screenOf = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** The kit's message toast showing `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** On the withdrawal screen: the demo reseller's bank card filled in and sent; the reseller is back at the centre. */
export async function sendWithdrawal(page: Page) {
  const cash = screenOf(page, CASH)
  await cash.getByLabel('银行名称').fill('招商银行')
  await cash.getByLabel('银行户名').fill('林小满')
  await cash.getByLabel('银行卡号').fill('6225880112345678')
  await cash.getByRole('button', { name: '提现' }).click()
  await toast(page, '申请已提交，审核后到账').first().waitFor()
  await waitForRoute(page, RESELLER)
}

/** Every enter or leave transition has ended (a popup slid in, a dialog faded): a tap now lands where it is aimed. */
export const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))

export interface Harness {
  /** the server's origin, e.g. http://127.0.0.1:43121 */
  readonly url: string
  readonly browser: Browser
  /** A fresh phone context with a page on the app's origin; the app has not started yet. */
  newPage(): Promise<OpenedApp>
  /**
   * Opens the app at `path` in a fresh phone context (or in `on`), with `store` written first,
   * and records its API requests from the first one.
   */
  openApp(path?: string, opts?: { store?: Record<string, unknown>, on?: OpenedApp }): Promise<OpenedApp>
  /** A login token for the demo shopper, from the sandbox. */
  mintToken(): Promise<string>
  /** the sandbox's demo owner of the merchant console and the password the server printed at start */
  demoOwner(): Promise<{ username: string, password: string }>
  /** a desktop context (1280×800) for the merchant console, its API requests recorded */
  newDesktopPage(): Promise<OpenedApp>
  /** Calls the API directly, as the app would: the envelope. */
  api(path: string, init?: { method?: string, body?: unknown, token?: string }): Promise<{ status: number, msg: string, data: any }>
  /** An order made at `path` (one demo cable by default) and paid at the sandbox cashier: its id. */
  paidOrder(token: string, path?: string, body?: Record<string, unknown>): Promise<number>
}

/** A 1×1 PNG, as a phone's album would hand over a photo. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/** 优品严选 编织快充数据线: 29.9 yuan and a 6 yuan fee. */
export const CABLE = 23
const ONE_CABLE = { total_price: 35.9, drive_type: '快递', json: { [CABLE]: { goods_id: CABLE, num: 1 } } }

/** Starts the server (with `serverEnv` added to its settings) and the browser for this test file; everything is torn down after it. */
export function useHarness(serverEnv: Record<string, string> = {}): Harness {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(serverEnv), launchChromium()])
  })

  afterAll(async () => {
    await Promise.allSettled(contexts.map(c => c.close()))
    await browser?.close()
    await server?.stop()
  })

  const h: Harness = {
    get url() {
      if (!server) throw new Error('the harness has not started')
      return server.url
    },
    get browser() {
      if (!browser) throw new Error('the harness has not started')
      return browser
    },

    async newPage() {
      const context = await h.browser.newContext({ ...PHONE, baseURL: h.url })
      contexts.push(context)
      await context.route('**' + BLANK, route => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }))
      const page = await context.newPage()
      const requests: ApiRequest[] = []
      const errors: string[] = []
      page.on('console', msg => { if (msg.type() === 'error') errors.push(msg.text()) })
      page.on('pageerror', err => errors.push(String(err)))
      recordRequests(page, requests)
      await page.goto(BLANK)
      return { page, context, requests, errors, sent: path => requests.filter(r => r.path === path), close: () => context.close() }
    },

    async openApp(path = '/', opts = {}) {
      const opened = opts.on ?? await h.newPage()
      const { page } = opened
      if (!page.url().startsWith(h.url)) await page.goto(BLANK)
      for (const [k, v] of Object.entries(opts.store ?? {})) await setStore(page, k, v)
      opened.requests.length = 0
      opened.errors.length = 0
      await page.goto(path)
      return opened
    },

    async demoOwner() {
      for (let i = 0; i < 100; i++) {
        const m = /demo owner: (\S+) \/ (\S+?)\)/.exec(server!.log())
        if (m) return { username: m[1], password: m[2] }
        await new Promise(r => setTimeout(r, 50))
      }
      throw new Error('the server printed no demo owner:\n' + server!.log())
    },

    async newDesktopPage() {
      const context = await h.browser.newContext({ ...DESKTOP, baseURL: h.url })
      contexts.push(context)
      const page = await context.newPage()
      const requests: ApiRequest[] = []
      const errors: string[] = []
      page.on('console', msg => { if (msg.type() === 'error') errors.push(msg.text()) })
      page.on('pageerror', err => errors.push(String(err)))
      recordRequests(page, requests)
      return { page, context, requests, errors, sent: path => requests.filter(r => r.path === path), close: () => context.close() }
    },

    async mintToken() {
      const res = await h.api('sandbox/token', { method: 'POST', body: {} })
      const data = res.data
      const token = typeof data === 'string' ? data : data?.token
      if (res.status !== 200 || typeof token !== 'string' || !token) throw new Error('no sandbox token: ' + JSON.stringify(res))
      return token
    },

    async api(path, init = {}) {
      const method = init.method ?? 'GET'
      const res = await fetch(`${h.url}/api/${path}`, {
        method,
        headers: { ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}), ...(init.token ? { token: init.token } : {}) },
        body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
      })
      return await res.json() as { status: number, msg: string, data: any }
    },

    async paidOrder(token, path = 'order/create', body = ONE_CABLE) {
      const made = await h.api(path, { method: 'POST', body, token })
      if (made.status !== 200) throw new Error(`${path}: ${made.msg}`)
      const pre = await h.api('order/pay/pre_app', { method: 'POST', body: { id: made.data }, token })
      // a backend of the original contract answers the payment's fields at the top level
      const payNo = pre.data?.pay_no ?? (pre as { pay_no?: string }).pay_no
      const paid = await h.api('sandbox/pay/complete', { method: 'POST', body: { pay_no: payNo } })
      if (paid.status !== 200) throw new Error(`paying order ${made.data}: ${paid.msg}`)
      return made.data as number
    },
  }
  return h
}
