/** Readers of the `car` group's replies (`data`), one per operation. */
import { nothing, num, numText, paged, record, texts } from '../read'

/**
 * Missing texts read as "" and a missing `id` or `u_id` as 0, while `car_type1` and `car_type2`
 * keep the form sent: 3 and "3" stay different.
 */
const vehicle = record(texts('car_code', 'xxz_img_z', 'xxz_img_f', 'car_type1_name', 'car_type2_name', 'real_name', 'username'), {
  id: num,
  car_type1: numText,
  car_type2: numText,
  u_id: num,
})

export const getMyCarList = paged(vehicle)
export const addCar = nothing
export const editCar = nothing
export const delCar = nothing
export const disCar = nothing
/**
 * Only `id` is made a number; `sex` may be either type.
 */
export const getMyDriverList = paged(record({ id: num, sex: numText }, texts('real_name', 'username', 'idcard')))
export const addDriver = nothing
export const delDriver = nothing
