import type { ApiClient } from '../common/api'

export const categoryModel = (api: ApiClient) => ({
  getCategoryAll: () => api.get('category/all_category'),
  getCateLevel: (level?: unknown) => api.get('category/get_catelevel', { id: level === 0 || level === '' || level == null ? 1 : level }),
  getCategoryOne: (id: unknown) => api.get('category/get_category_one', { id }),
  getCategoryCid: (id: unknown) => api.get('category/category_cid', { id }),
})

export type CategoryModel = ReturnType<typeof categoryModel>
