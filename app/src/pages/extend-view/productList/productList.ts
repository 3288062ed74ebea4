import type { AppContext } from '../../../context'
import { useProductList } from './list'

/** The product list pushed from home, categories, search and coupons. */
export const useProductListScreen = (app: AppContext) => useProductList(app, 'list')
