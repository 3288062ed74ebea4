// The one owner of the store key `invoice`: the invoice a checkout asks for, kept until the order is made.
import { isRecord } from './read'
import type { LocalStore } from './store'

export interface Invoice {
  /** 2 a person, 3 a company */
  fapiao: 2 | 3
  title: string
  tax_no: string
  content: string
  email: string
}

export const CONTENTS = ['商品明细', '商品类别']

export function readInvoice(store: LocalStore): Invoice | null {
  const v = store.get('invoice')
  return isRecord(v) && (v.fapiao === 2 || v.fapiao === 3) ? (v as Invoice) : null
}

export const writeInvoice = (store: LocalStore, invoice: Invoice) => store.set('invoice', invoice)

export const removeInvoice = (store: LocalStore) => store.remove('invoice')
