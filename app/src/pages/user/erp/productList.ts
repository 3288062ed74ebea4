import type { AppContext } from '../../../context'
import { useProductList } from '../../../product_list/list'

/** The welfare list: the employer's range for the stored card, without brands or price tags. */
export const useErpProductList = (app: AppContext) => useProductList(app, 'erp')
