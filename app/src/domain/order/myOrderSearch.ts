/** The My orders tabs in their order, each with the `order_status` it lists ('' for all). */
export const MY_ORDER_TABS = [
  { label: '全部订单', status: '' },
  { label: '待确认', status: 1 },
  { label: '运输中', status: 2 },
  { label: '待支付', status: 3 },
  // "已完成" comes before "待评价" in the strip; their status codes run the other way.
  { label: '已完成', status: 5 },
  { label: '待评价', status: 4 },
  { label: '已取消', status: 6 },
] as const

export type MyOrderStatusFilter = (typeof MY_ORDER_TABS)[number]['status']

/** The status a tab lists; an index outside the strip lists all. */
export const tabStatus = (tabIndex: number): MyOrderStatusFilter => MY_ORDER_TABS[tabIndex]?.status ?? ''

export const SETTLE_CHOICES = [
  { id: 1, name: '单结' },
  { id: 2, name: '月结' },
] as const

export const BILL_CHOICES = [
  { id: 1, name: '不开票' },
  { id: 2, name: '普票' },
  { id: 3, name: '专票' },
] as const

/** The search panel's filter; every field starts empty. */
export interface MyOrderSearch {
  searchText: string
  posCity1: string
  start_xian: string
  posCity2: string
  end_xian: string
  settle_type: number | ''
  bill_type: number | ''
  start_date: string
  /** 2 willing to take part loads, 1 not, '' never switched. */
  type: number | ''
  max_weight: string
  max_area: string
}

export function emptyMyOrderSearch(): MyOrderSearch {
  return {
    searchText: '', posCity1: '', start_xian: '', posCity2: '', end_xian: '',
    settle_type: '', bill_type: '', start_date: '', type: '', max_weight: '', max_area: '',
  }
}

/** The fields of one `getMyOrderList` request. */
export function myOrderListParams(search: MyOrderSearch, status: MyOrderStatusFilter, page: number, limit: number) {
  return {
    page,
    limit,
    order_status: status,
    start_date: search.start_date,
    bill_type: search.bill_type,
    settle_type: search.settle_type,
    max_weight: search.max_weight,
    max_area: search.max_area,
    type: search.type,
    start_xian: search.start_xian,
    end_xian: search.end_xian,
    keywords: search.searchText,
  }
}
