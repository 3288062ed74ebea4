/*
 * Opens the shared product detail logic with `erp` switched off.
 */
import type { AppContext } from '../../../context'
import { useProductDetail } from '../../../product/detail'

export const useProductDetailPage = (app: AppContext) => useProductDetail(app, { erp: false })
