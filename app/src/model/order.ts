/*
 * Maps each order operation to one backend route on the API client it is given and hands back the
 * client's own result. Nothing is caught, cached or checked here, so answers and failures are the
 * caller's to handle.
 */
import type { ApiClient } from '../common/api'

export const orderModel = (api: ApiClient) => ({
  /** `page`, `limit`, `state` (the list's tab) are an addition a backend may ignore */
  postOrderAll: (paging?: { page: number, limit: number, state: number }) => api.post('order/user/all_order', paging),
  postOrderAppPay: (id: unknown) => api.post('order/pay/pre_app', { id }),
  putOrderdel: (id: unknown) => api.put('order/user/del_order?id=', { id }),
  getPtOneItem: (id: unknown) => api.post('pt/get_one_item', { id }),
  postPtCreateItem: (order: Record<string, unknown>) => api.post('pt/create_pt_item', order),
  postPtCreateItems: (order: Record<string, unknown>) => api.post('pt/create_pt', order),
})

export type OrderModel = ReturnType<typeof orderModel>
