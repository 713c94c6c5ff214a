// Every operation of the catalogue has its route, registered from its contract entry, and every
// route under /api is an operation of the catalogue. Operations not built yet are listed in
// PENDING; a route for one of them fails the test until it leaves the list, so the list only shrinks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationList, type Operation } from '../../../contract'
import { startService, type TestService } from '../testing/service'

const PENDING: Record<string, readonly string[]> = {
  user: [
    'wxRegister', 'getNewNotice', 'getIdcard', 'getJszAuth',
    'getBusinessAuth',
  ],
  order: ['cancelOrder'],
}

const isPending = (operation: Operation) => PENDING[operation.group]?.includes(operation.name) ?? false
const routeOf = (operation: Operation) => `${operation.method} ${operation.path.startsWith('/') ? operation.path : `/${operation.path}`}`

let service: TestService
/** "METHOD /path" of every route the service registered (HEAD and OPTIONS left out). */
let routes: Set<string>

beforeAll(async () => {
  service = await startService({ operator: true })
  routes = new Set()
  // The tree prints a path that extends another (businessAuth, businessAuthInfo) as the rest under it.
  const prefixes: string[] = []
  for (const line of service.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (\S*) \(([A-Z, ]+)\)$/.exec(line)
    if (!match) continue
    const depth = match[1].length / 4
    const path = (depth > 0 ? prefixes[depth - 1] : '') + match[2]
    prefixes[depth] = path
    for (const method of match[3].split(', ')) if (method !== 'HEAD' && method !== 'OPTIONS') routes.add(`${method} ${path}`)
  }
})

afterAll(async () => service.app.close())

describe('routes and the contract', () => {
  it('has a route for every operation that is not pending', () => {
    const missing = operationList.filter((operation) => !isPending(operation) && !routes.has(routeOf(operation)))
    expect(missing.map((operation) => `${operation.group}.${operation.name} (${routeOf(operation)})`)).toEqual([])
  })

  it('lists as pending only operations without a route', () => {
    const built = operationList.filter((operation) => isPending(operation) && routes.has(routeOf(operation)))
    expect(built.map((operation) => `${operation.group}.${operation.name}: built, so off the pending list`)).toEqual([])
  })

  it('lists as pending only operations of the catalogue', () => {
    const names = new Set(operationList.map((operation) => `${operation.group}.${operation.name}`))
    const unknown = Object.entries(PENDING).flatMap(([group, list]) => list.map((name) => `${group}.${name}`)).filter((name) => !names.has(name))
    expect(unknown).toEqual([])
  })

  it('serves under /api only operations of the catalogue', () => {
    const catalogue = new Set(operationList.map(routeOf))
    expect([...routes].filter((route) => route.split(' ')[1].startsWith('/api/') && !catalogue.has(route))).toEqual([])
  })

  it('takes the token flag from the contract', async () => {
    // Without a token, a token operation answers 102 whatever it was sent; an open one never does.
    for (const operation of operationList.filter((operation) => !isPending(operation) && operation.path !== '/api/upload/uploadFile')) {
      const [method, url] = routeOf(operation).split(' ') as ['GET' | 'POST', string]
      const reply = await service.app.inject({ method, url, ...(method === 'POST' && { payload: {} }) })
      expect(reply.json().code === 102, `${operation.group}.${operation.name}`).toBe(operation.auth)
    }
  })
})
