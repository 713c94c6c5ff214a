/**
 * Builds the reference service: settings → database → services → the features' routes. The
 * listening process (server.ts), the tests and the benchmark all start from buildApp.
 */
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { join } from 'node:path'
import { Code } from '../../contract'
import type { Settings } from './config'
import { connect } from './db'
import { AddressLimited, registerAddressLimits } from './http/addressLimits'
import { clientErrorHandler, faultSummary, frameworkErrors, refusedRequestMessage, refuseWhileClosing } from './http/clientFaults'
import { ASSETS, builtAssetRoutes, builtFileCacheControl } from './http/builtAssets'
import { securityHeaders } from './http/headers'
import { onlyAllowedHosts } from './http/hosts'
import { LOG_REDACTIONS, recordRequests, requestId } from './http/requestLog'
import { badField } from './http/route'
import { FEATURES } from './features'
import { Refusal, failed } from './lib/envelope'
import { ServiceTime, systemClock, type Clock } from './lib/time'
import { operatorRoutes } from './operator/routes'
import { keepDemoOrdersCurrent, seedIfEmpty } from './seed'
import { buildServices, type Services } from './services'
import { MAX_UPLOAD_BYTES } from './uploads/routes'
import { checkpointInBackground } from './db/walCheckpoints'
import { warnIfFewConnections } from './cluster/connections'
import { underStartupLock } from './cluster/startupLock'
import { checkSharedUploadDir } from './cluster/uploadDir'

export interface BuildOptions {
  /** Tests move time by hand. */
  clock?: Clock
  /** Where the log goes (standard output by default); tests read it. */
  logStream?: { write(line: string): void }
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

/** A file outside the API (its last part has an extension): /assets/index-1a2b.js, /uploads/x.jpg. */
const isFilePath = (url: string) => !/^\/+api\//.test(url) && /\.[A-Za-z0-9]+$/.test(url.split(/[?#]/)[0])
const isApiPath = (url: string) => /^\/+(api|dev|operator|uploads|wss)(\/|\?|$)/.test(url)

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, redact: LOG_REDACTIONS, ...(options.logStream && { stream: options.logStream }) },
    routerOptions: { ignoreDuplicateSlashes: true },
    // The client joins its base address and a path with a doubled slash ("//uploads/x.jpg"); the
    // router ignores it, the file plugins do not, so the leading slashes are made one first.
    rewriteUrl: (request) => (request.url ?? '/').replace(/^\/{2,}/, '/'),
    bodyLimit: 1024 * 1024,
    // A forwarded address is believed only from the proxies the setting names.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Faults found before a route runs answer the envelope too (http/clientFaults.ts).
    clientErrorHandler,
    frameworkErrors,
    return503OnClosing: false,
    // http/requestLog.ts writes one line per request instead, with nothing of the URL in it.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
  })
  app.addHook('onRequest', securityHeaders(settings))
  // Which process answered, for operators and tests behind a balancer (the WebSocket upgrade gets it too, see sockets/).
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-morvane-process', settings.processName)
  })
  refuseWhileClosing(app)
  if (settings.allowedHosts.length > 0) app.addHook('onRequest', onlyAllowedHosts(settings.allowedHosts))

  const time = new ServiceTime(options.clock ?? systemClock, settings.timezoneOffsetMinutes)
  const database = await connect(settings.databasePath, {
    poolSize: settings.dbPoolSize,
    onIdleError: (error) => app.log.warn({ err: error }, 'an idle database connection failed; the pool opens another'),
  })
  const { sqlite } = database
  const stopCheckpoints = sqlite
    ? checkpointInBackground(sqlite, (error) => app.log.warn({ err: error }, 'background WAL checkpoints stopped'), {
        truncateBytes: settings.walTruncateBytes,
      })
    : async () => {}
  app.addHook('onClose', async () => {
    await stopCheckpoints()
    await database.close()
  })
  await checkSharedUploadDir(database, settings.uploadDir)
  // Processes starting together: one seeds, the others find the accounts inside the lock.
  if (settings.seedOnEmpty) {
    await underStartupLock(database, 'seed', async () => {
      if (!(await seedIfEmpty(database.kysely, settings, time))) await keepDemoOrdersCurrent(database.kysely, time)
    })
  }

  const services = await buildServices(settings, database, time, app.log)
  app.decorate('services', services)
  recordRequests(app, services.metrics)
  await services.registry.start()
  app.addHook('onClose', () => services.registry.stop())
  const { feed } = services
  if (feed) {
    app.addHook('onClose', () => feed.stop())
    // Own writes at once: a request that may have written reads the feed before it answers, so
    // this process's next page shows the change; the other processes are woken up.
    app.addHook('onSend', async (request, reply) => {
      if (request.method === 'GET' || request.method === 'HEAD') return
      await feed.afterWrite(performance.now() - reply.elapsedTime).catch((error) => request.log.warn({ err: error }, 'change feed not read after a write'))
    })
  }
  await warnIfFewConnections(database, services.registry, settings.dbPoolSize, app.log)
  // While draining, answers end their connection, so the balancer's kept connections move on.
  app.addHook('onSend', async (_request, reply) => {
    if (services.health.draining) reply.header('connection', 'close')
  })
  // Declared up front so setting it per request keeps the request objects' shape stable.
  app.decorateRequest('userId', 0)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AddressLimited) {
      request.addressLimited = true
      services.metrics.addressLimited(error.limit)
      return reply.status(error.status).send(failed(error.message, error.code))
    }
    if (error instanceof Refusal) return reply.status(200).send(failed(error.message, error.code))
    if (error.validation) return reply.status(200).send(failed(badField(validationField(error)).message))
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send(failed(`图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`))
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info(faultSummary(error), 'request refused')
      return reply.status(200).send(failed(refusedRequestMessage(error)))
    }
    request.log.error({ err: error }, 'request failed')
    services.metrics.fault()
    return reply.status(200).send(failed('服务器繁忙，请稍后再试'))
  })

  await registerAddressLimits(app, time, database)
  await app.register(cors, { origin: settings.corsOrigins, allowedHeaders: ['content-type', 'token', 'authorization', 'x-operator-key'] })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })

  await app.register(async (api) => {
    for (const feature of FEATURES) await feature.routes?.(api, services)
    if (settings.operator) {
      for (const feature of FEATURES) await feature.operatorRoutes?.(api, services)
      await operatorRoutes(api, services)
    }
  })

  const hasClient = existsSync(join(settings.clientDist, 'index.html'))
  if (hasClient) {
    builtAssetRoutes(app, settings.clientDist)
    await app.register(fastifyStatic, {
      root: settings.clientDist,
      preCompressed: true,
      wildcard: false,
      decorateReply: true,
      globIgnore: [`${ASSETS}/**`],
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', builtFileCacheControl(path)),
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET') {
      // A missing file (a picture, a script of an older build) is a plain 404, not the app's page.
      if (isFilePath(request.url)) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
      // The client uses hash URLs; any other page address opens the app.
      if (hasClient && !isApiPath(request.url)) return reply.sendFile('index.html', settings.clientDist)
    }
    return reply.status(200).send(failed('接口不存在', Code.notFound))
  })

  app.addHook('onClose', async () => services.hub.closeAll())
  return app
}

function validationField(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return ''
  return first.instancePath.replace(/^\//, '') || String((first.params as { missingProperty?: string }).missingProperty ?? '')
}
