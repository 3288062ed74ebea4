import type { AppContext } from '../../../context'
import { useProductList } from '../../../product_list/list'

/** The product list pushed from home, categories, search and coupons. */
export const useProductListScreen = (app: AppContext) => useProductList(app, 'list')
