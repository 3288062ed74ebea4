/*
 * Holds the invoice form and moves it to and from the app's store. `onLoad` fills the form from a
 * saved invoice, `choose` and `bindPickerChange` change it, and `msg` validates it, then writes or
 * removes the saved invoice before going back. Nothing reaches the store until `msg` passes its
 * checks.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { CONTENTS, readInvoice, removeInvoice, writeInvoice, type Invoice } from '../../common/invoice'
import { text } from '../../common/read'

const TAX_NO = /^[A-Za-z0-9]{15,20}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The invoice screen: no invoice, a person's, or a company's with its name and tax number. */
export function useInvoices(app: AppContext) {
  const state = reactive({ fapiao: 1 as 1 | 2 | 3, array: CONTENTS, index: 0, title: '', tax_no: '', email: '' })

  function onLoad() {
    const saved = readInvoice(app.store)
    if (!saved) return
    // `indexOf` gives -1 for saved content no longer in `CONTENTS`; `Math.max` turns that into the
    // first entry.
    Object.assign(state, { fapiao: saved.fapiao, title: saved.title, tax_no: saved.tax_no, email: saved.email, index: Math.max(0, CONTENTS.indexOf(saved.content)) })
  }

  function choose(kind: 1 | 2 | 3) {
    state.fapiao = kind
  }

  function bindPickerChange(index: number) {
    if (index >= 0 && index < state.array.length) state.index = index
  }

  /** "确定": checks what the kind needs, stores the choice and goes back. */
  function msg() {
    // Kind 1 is stored as the absence of an invoice, and returns before the checks so leftover
    // text in the form cannot block it.
    if (state.fapiao === 1) {
      removeInvoice(app.store)
      return app.platform.nav.navigateBack()
    }
    const company = state.fapiao === 3
    const title = state.title.trim()
    const tax_no = state.tax_no.trim()
    const email = state.email.trim()
    if (company && title === '') return app.Toast('请填写单位名称')
    if (company && !TAX_NO.test(tax_no)) return app.Toast('请填写正确的纳税人识别号')
    if (!EMAIL.test(email)) return app.Toast('请填写正确的邮箱')
    // A title or tax number typed while kind 3 was chosen stays in the form, so both are blanked
    // here for a person's invoice.
    const invoice: Invoice = { fapiao: state.fapiao, title: company ? title : '', tax_no: company ? tax_no : '', content: text(state.array[state.index]), email }
    writeInvoice(app.store, invoice)
    app.platform.nav.navigateBack()
  }

  return { state, onLoad, choose, bindPickerChange, msg }
}

export type InvoicesPage = ReturnType<typeof useInvoices>
