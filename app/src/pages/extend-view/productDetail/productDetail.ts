/*
 * Runs the shared product screen logic with the welfare variant switched off.
 */
import type { AppContext } from '../../../context'
import { useProductDetail } from './detail'

export const useProductDetailPage = (app: AppContext) => useProductDetail(app, { erp: false })
