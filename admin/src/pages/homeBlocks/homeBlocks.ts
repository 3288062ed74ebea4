// Home's hot-brand blocks and their navigation entries: a block is a brand's picture and place on home,
// an entry a round picture, a name and a route of the phone client. The server checks the same.
import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { uploadPicture } from '../../common/pictures'

/**
 * The ids a target can carry. The same names key the form's ids, a kind's params and the body sent
 * to the server.
 */
export type Param = 'cid' | 'sid' | 'brand_id' | 'id'
/**
 * An absent id means none: entryBody leaves out empty and zero ids, so any id it writes here is
 * above 0.
 */
export interface Target { kind: string, cid?: number, sid?: number, brand_id?: number, id?: number }
/**
 * params lists the ids a kind takes, in the order they are checked and worded; needs names the one
 * that must be filled in, or is null if the kind can do without.
 */
export interface TargetKind { title: string, params: Param[], needs: Param | null }
/**
 * A null target means the destination has to be picked again: the form then opens with no kind,
 * and showEntry refuses the entry.
 */
export interface Entry { id: number, nav_name: string, img_id: string, url: string, sort: number, hidden: boolean, target: Target | null }
export interface Block { brand_id: number, name: string, imgs: string, sort: number, shown: boolean, navs: Entry[] }
interface Named { id: number, name: string }

export const PARAM_NAMES: Record<Param, string> = { cid: '分类', sid: '子分类', brand_id: '品牌', id: '编号' }

export interface EntryForm {
  id?: number
  brand_id: number
  nav_name: string
  img_id: string
  kind: string
  /** each id as picked or typed; '' is none */
  ids: Record<Param, string>
  sort: string
  hidden: boolean
}

/**
 * Built anew on every call because entryForm writes into the result; a shared object would leak
 * ids from one form into the next.
 */
const noIds = (): Record<Param, string> => ({ cid: '', sid: '', brand_id: '', id: '' })

export function entryForm(brandId: number, e?: Entry): EntryForm {
  const ids = noIds()
  // A missing or zero id stays '', which the form reads as none.
  for (const p of Object.keys(ids) as Param[]) if (e?.target?.[p]) ids[p] = String(e.target[p])
  // a new list or brand-zone entry leads to the block's own brand unless told otherwise
  if (!e) ids.brand_id = String(brandId)
  // A new entry starts on the kind 'list', while an existing one without a target gets '' so that
  // a kind must be chosen before saving.
  return { id: e?.id, brand_id: brandId, nav_name: e?.nav_name ?? '', img_id: e?.img_id ?? '', kind: e?.target?.kind ?? (e ? '' : 'list'), ids, sort: String(e?.sort ?? 0), hidden: e?.hidden ?? false }
}

/** the entry as the server takes it, or why not */
export function entryBody(f: EntryForm, kinds: Record<string, TargetKind>): { body: Record<string, unknown> } | { msg: string } {
  const name = f.nav_name.trim()
  if (!name) return { msg: '请填写入口名称' }
  // Counted after trimming, in UTF-16 units, so an emoji outside the basic plane takes two of the
  // eight.
  if (name.length > 8) return { msg: '入口名称最多8个字' }
  if (!f.img_id) return { msg: '请上传入口图片' }
  const kind = kinds[f.kind]
  if (!kind) return { msg: '请选择跳转目标' }
  const target: Target = { kind: f.kind }
  // Reads just the ids the chosen kind takes. With params cid and brand_id, a leftover sid of '7'
  // from an earlier choice is neither checked nor sent.
  for (const p of kind.params) {
    const t = f.ids[p].trim()
    // Fifteen digits stay below 2^53, so Number keeps the id exact.
    if (t && !/^\d{1,15}$/.test(t)) return { msg: `${p === 'id' ? kind.title : PARAM_NAMES[p]}编号应为数字` }
    // '0' passes the digit check but is dropped like an empty id, so the needs check below still
    // refuses it.
    if (t && Number(t) > 0) target[p] = Number(t)
  }
  if (kind.needs && !target[kind.needs]) return { msg: `请填写${kind.title}的编号` }
  // Four digits bound the value to 9999; a sign, a decimal point or an empty text fails the
  // pattern, and '0012' is sent as 12.
  if (!/^\d{1,4}$/.test(f.sort.trim())) return { msg: '排序应为 0 到 9999 的整数' }
  return { body: { ...(f.id ? { id: f.id } : {}), brand_id: f.brand_id, nav_name: name, img_id: f.img_id, target, sort: Number(f.sort.trim()), hidden: f.hidden } }
}

/** where an entry leads, in words: "商品列表 · 分类 数码 · 品牌 优品严选" */
export function targetText(t: Target | null, kinds: Record<string, TargetKind>, names: (p: Param, id: number, kind: string) => string): string {
  if (!t) return '其他页面（请重新选择）'
  const kind = kinds[t.kind]
  // A kind the server's list lacks is shown by its raw key, so the row still says something.
  if (!kind) return t.kind
  return [kind.title, ...kind.params.filter(p => t[p]).map(p => `${PARAM_NAMES[p]} ${names(p, t[p]!, t.kind)}`)].join(' · ')
}

/**
 * Holds the page's lists and its two dialogs. Every write goes through send, which reloads the
 * lists on success, so rows are not patched locally.
 */
export function useHomeBlocks(api: Api) {
  const state = reactive({
    blocks: [] as Block[], brands: [] as Named[], categories: [] as (Named & { pid: number })[], articles: [] as { id: number, title: string }[],
    kinds: {} as Record<string, TargetKind>, error: '', busy: false,
    block: { open: false, adding: false, brand_id: null as number | null, imgs: '', sort: 0, shown: true, error: '' },
    entry: { open: false, value: entryForm(0), error: '' },
  })

  async function load() {
    const r = await api.get('home')
    // On failure the lists loaded earlier stay in place and just the error changes.
    if (r.status !== 200 || !Array.isArray(r.data?.blocks)) { state.error = r.msg || '读取失败'; return }
    state.error = ''
    state.blocks = r.data.blocks
    state.brands = r.data.brands ?? []
    state.categories = r.data.categories ?? []
    state.articles = r.data.articles ?? []
    state.kinds = r.data.targets ?? {}
  }

  // Categories and subcategories are looked up in one list, and a plain id has a name for articles
  // alone. Whatever is not found is shown as its number.
  function nameOf(p: Param, id: number, kind: string): string {
    const found = p === 'brand_id' ? state.brands.find(b => b.id === id)
      : p === 'cid' || p === 'sid' ? state.categories.find(c => c.id === id)
        : kind === 'article' ? { name: state.articles.find(a => a.id === id)?.title } : undefined
    return found?.name ?? String(id)
  }
  const describe = (t: Target | null) => targetText(t, state.kinds, nameOf)
  /** brands with no block yet */
  const free = () => state.brands.filter(b => !state.blocks.some(x => x.brand_id === b.id))

  /** one write at a time; answers the message to show, and whether it went through */
  async function send(path: string, body: unknown): Promise<{ ok: boolean, msg: string }> {
    // The empty message tells the caller that there is nothing to show for the ignored click.
    if (state.busy) return { ok: false, msg: '' }
    state.busy = true
    // Cleared in finally so that a rejected request can't leave busy set, which would block every
    // later write.
    const r = await api.post(path, body).finally(() => { state.busy = false })
    // Awaited before answering, so the dialog closes over lists that are already reloaded.
    if (r.status === 200) await load()
    return { ok: r.status === 200, msg: r.msg || (r.status === 200 ? '已保存' : '保存失败') }
  }

  function openBlock(b?: Block) {
    // Copies the fields into the dialog, so typing doesn't alter the row in the list until the
    // save and reload.
    Object.assign(state.block, { open: true, adding: !b, brand_id: b?.brand_id ?? null, imgs: b?.imgs ?? '', sort: b?.sort ?? 0, shown: b?.shown ?? true, error: '' })
  }
  // The caller passes what to do with the path or the message, so one upload routine can fill
  // either dialog.
  async function pictureFor(file: File, into: (path: string) => void, error: (msg: string) => void) {
    const r = await uploadPicture(api, file)
    if ('path' in r) into(r.path)
    else error(r.msg)
  }
  // Answers the success message, or '' when nothing was saved and the reason is in the dialog.
  // send's default text keeps a success from ever being ''.
  async function saveBlock(): Promise<string> {
    const b = state.block
    if (!b.brand_id) { b.error = '请选择品牌'; return '' }
    if (!b.imgs) { b.error = '请上传区块图片'; return '' }
    const r = await send('home/blocks/save', { brand_id: b.brand_id, imgs: b.imgs, sort: b.sort, shown: b.shown })
    if (!r.ok) { b.error = r.msg; return '' }
    b.open = false
    return r.msg
  }
  // The save takes the whole block, so the other fields are sent along unchanged with the new
  // flag.
  const showBlock = (b: Block, shown: boolean) => send('home/blocks/save', { brand_id: b.brand_id, imgs: b.imgs, sort: b.sort, shown })
  const deleteBlock = (b: Block) => send('home/blocks/delete', { brand_id: b.brand_id })

  function openEntry(brandId: number, e?: Entry) {
    Object.assign(state.entry, { open: true, value: entryForm(brandId, e), error: '' })
  }
  async function saveEntry(): Promise<string> {
    const checked = entryBody(state.entry.value, state.kinds)
    // Refused before any request; the dialog stays open with what was typed.
    if ('msg' in checked) { state.entry.error = checked.msg; return '' }
    const r = await send('home/navs/save', checked.body)
    if (!r.ok) { state.entry.error = r.msg; return '' }
    state.entry.open = false
    return r.msg
  }
  // Shows or hides an entry by passing it through the form and entryBody, so a stored entry that
  // fails today's checks is refused with the same message as in the dialog.
  async function showEntry(brandId: number, e: Entry, shown: boolean) {
    if (!e.target) return { ok: false, msg: '请先编辑该入口，选择跳转目标' }
    const checked = entryBody({ ...entryForm(brandId, e), hidden: !shown }, state.kinds)
    return 'msg' in checked ? { ok: false, msg: checked.msg } : send('home/navs/save', checked.body)
  }
  // Sends a direction rather than a sort number; the new order arrives with the reload in send.
  const moveEntry = (e: Entry, by: -1 | 1) => send('home/navs/move', { id: e.id, by })
  const deleteEntry = (e: Entry) => send('home/navs/delete', { id: e.id })

  return { state, load, describe, free, openBlock, pictureFor, saveBlock, showBlock, deleteBlock, openEntry, saveEntry, showEntry, moveEntry, deleteEntry }
}
