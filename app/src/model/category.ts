import type { ApiClient } from '../common/api'

export const categoryModel = (api: ApiClient) => ({
  getCategoryAll: () => api.get('category/all_category'),
  // loose like every value from a route: the text "0" is the level 0
  getCateLevel: (level?: unknown) => api.get('category/get_catelevel', { id: level == null || String(level) === '0' || level === '' ? 1 : level }),
  getCategoryOne: (id: unknown) => api.get('category/get_category_one', { id }),
  getCategoryCid: (id: unknown) => api.get('category/category_cid', { id }),
})

export type CategoryModel = ReturnType<typeof categoryModel>
