import type { AppContext } from '../../../context'
import { useProductDetail } from '../../../product/detail'

/** The welfare product screen: the product screen over the employer's range. */
export const useErpProductDetail = (app: AppContext) => useProductDetail(app, { erp: true })
