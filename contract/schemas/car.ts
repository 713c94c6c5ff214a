/** The `car` group: the driver's vehicles and team drivers. */
import { Type } from '@sinclair/typebox'
import { Code } from '../codes'
import { NoData, NumText, Open, op, Opt, PageQuery, Paged, text } from './common'

const fetchedOnly = [Code.fetched, Code.fetchFailed] as const
const doneOrFailed = [Code.done, Code.failed] as const

const int = Type.Integer()
const str = Type.String()
/** A stored upload path, as the photo component gives it; empty when none. */
const photo = text(200)

/** An edit sends the whole record the list gave (names, bound driver): the service reads only these. */
const VehicleForm = {
  /** As typed; the service checks its form. */
  car_code: text(20),
  /** A vehicle-type dictionary id (the reverse of the order rows, where `car_type1` holds lengths). */
  car_type1: NumText,
  /** A vehicle-length dictionary id. */
  car_type2: NumText,
  /** Photo paths of the vehicle licence's two pages. */
  xxz_img_z: photo,
  xxz_img_f: photo,
}

const Vehicle = Open({
  id: int,
  ...VehicleForm,
  car_type1_name: str,
  car_type2_name: str,
  /** The bound team driver; 0 when none. */
  u_id: int,
  real_name: str,
  username: str,
})

const TeamDriverForm = {
  real_name: text(30),
  /** The driver's mobile number; one that already has an account is refused. */
  username: text(20),
  /** 1 male, 2 female. */
  sex: NumText,
  idcard: text(18),
  address: Opt(text(100)),
  idcard_img_z: Opt(photo),
  idcard_img_f: Opt(photo),
  jsz_img_z: Opt(photo),
  jsz_img_f: Opt(photo),
}

const byId = Type.Object({ id: int })

export const car = {
  getMyCarList: op(Type.Object(PageQuery), Paged(Vehicle), fetchedOnly),
  addCar: op(Type.Object(VehicleForm), NoData, doneOrFailed),
  editCar: op(Type.Object({ id: int, ...VehicleForm }), NoData, doneOrFailed),
  delCar: op(byId, NoData, doneOrFailed),
  /** `driver_id` may go out empty: the service refuses it. */
  disCar: op(Type.Object({ car_id: NumText, driver_id: NumText }), NoData, doneOrFailed),
  getMyDriverList: op(Type.Object(PageQuery), Paged(Open({ id: int, real_name: str, username: str, sex: NumText, idcard: str })), fetchedOnly),
  addDriver: op(Type.Object(TeamDriverForm), NoData, doneOrFailed),
  delDriver: op(byId, NoData, doneOrFailed),
}
