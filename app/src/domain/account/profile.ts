/** The driver's profile record as the service gives it; `id` present means signed in. */
export interface UserInfo {
  id?: number | string
  username?: string
  real_name?: string
  avatar_url?: string
  /** 0 not verified, 1 enterprise verified, 2 personal verified. */
  auth_type?: number | string
  check_status?: number | string
  business_info?: { business_name?: string; status?: number | string } | null
  is_agent?: number | string
  is_partner?: number | string
  balance?: number | string
  good?: number | string
  xinyong?: number | string
  sum_order_number?: number | string
  [field: string]: unknown
}
