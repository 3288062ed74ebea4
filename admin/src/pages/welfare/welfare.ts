import { reactive } from 'vue'
import type { Api } from '../../common/api'
import { useTable } from '../../common/useTable'

/** card numbers from a CSV file's text: the first cell of each line, a heading row without digits skipped */
export function cardsFromCsv(text: string): string[] {
  return text.replace(/^\uFEFF/, '').split(/\r?\n/)
    .map(line => line.split(',')[0].trim().replace(/^"(.*)"$/, '$1').trim())
    .filter((cell, i) => cell !== '' && !(i === 0 && !/\d/.test(cell)))
}

export function useWelfare(api: Api) {
  const cards = useTable(q => api.get('welfare/cards', { page: q.page, size: q.size, q: q.q || undefined, company_id: q.company_id || undefined }), { q: '', company_id: null as number | null })
  const companies = reactive({ list: [] as { id: number, name: string, active_cards: number, goods: { goods_id: number, goods_name: string, price: number, rebate: number }[] }[], error: '' })
  const importing = reactive({ company_id: null as number | null, text: '', busy: false, error: '' })

  async function loadCompanies() {
    const r = await api.get('welfare/companies')
    if (r.status === 200 && Array.isArray(r.data)) { companies.list = r.data; companies.error = '' } else companies.error = r.msg || '加载失败'
  }

  async function importCards(): Promise<string> {
    if (!importing.company_id) { importing.error = '请选择企业'; return '' }
    const numbers = cardsFromCsv(importing.text)
    if (numbers.length === 0) { importing.error = '没有可导入的卡号'; return '' }
    importing.busy = true
    const r = await api.post('welfare/cards/import', { company_id: importing.company_id, cards: numbers })
    importing.busy = false
    if (r.status !== 200) { importing.error = r.msg || '导入失败'; return '' }
    importing.error = ''
    importing.text = ''
    await Promise.all([cards.load(), loadCompanies()])
    return r.msg || '已导入'
  }

  async function stop(cardnumber: string) {
    const r = await api.post('welfare/cards/stop', { cardnumber })
    await Promise.all([cards.load(), loadCompanies()])
    return { ok: r.status === 200, msg: r.msg || (r.status === 200 ? '已停用' : '操作失败') }
  }

  return { cards, companies, importing, loadCompanies, importCards, stop }
}
