/** Address lookup: a position as the nearest county's province, city and district. */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract'
import { route } from '../http/route'
import { failed, fetched } from '../lib/envelope'
import { fieldsOf } from '../lib/fields'
import { readPosition } from '../positions/positions'
import type { Services } from '../services'

export async function regionRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { regions } = services

  route(app, operations.user.locationAddress, async (request) => {
    const position = readPosition(fieldsOf(request.query))
    if (!position) return failed('位置信息不正确')
    const county = regions.nearestCounty(position.lat, position.lng)
    // Abroad (or a zero fix): no address rather than a made-up one; the app keeps the position.
    if (!county) return failed('该位置不在服务范围内')
    const province = county.city.province.name
    const city = county.city.displayName
    // The region table knows counties, not streets: street parts stay empty.
    const address_component = { nation: '中国', province, city, district: county.name, street: '', street_number: '' }
    return fetched({ address: `${province}${city}${county.name}`, address_component, ad_code: county.code })
  })
}
