import type { AppContext } from '../../../context'
import { useProductList } from '../../../product_list/list'

/** The "商品" tab: the product list without a back arrow, brand 5 at first show. */
export const useProductListTab = (app: AppContext) => useProductList(app, 'tab')
