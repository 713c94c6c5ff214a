/**
 * `npm run operator -- <action> --name value ...`: runs an operator action on the running
 * service (SERVICE_URL, else http://HOST:PORT), sending OPERATOR_KEY when it is set.
 * `npm run operator -- help` lists the actions.
 */
import { loadSettings, readDotEnv } from '../config'
import { OPERATOR_ACTIONS } from './actions'

function parseArgs(args: string[]): { action: string; params: Record<string, string> } {
  const [action = 'help', ...rest] = args
  const params: Record<string, string> = {}
  for (let i = 0; i < rest.length; i++) {
    const match = /^--([\w-]+)(?:=(.*))?$/.exec(rest[i])
    if (!match) throw new Error(`expected --name value, got "${rest[i]}"`)
    // A value after "=" is used even when empty. Otherwise the next argument is taken and skipped
    // by the loop, and a name at the very end gets an empty string. So `--to 138 --content=hi`
    // gives to "138" and content "hi".
    params[match[1]] = match[2] ?? rest[++i] ?? ''
  }
  return { action, params }
}

function help(): void {
  console.log('usage: npm run operator -- <action> --name value ...\n')
  for (const [name, action] of Object.entries(OPERATOR_ACTIONS)) {
    console.log(`${name}: ${action.summary}`)
    for (const [param, meaning] of Object.entries(action.params)) console.log(`    --${param}  ${meaning}`)
  }
}

readDotEnv()
const settings = loadSettings()
const { action, params } = parseArgs(process.argv.slice(2))
// Checking own properties keeps inherited names such as toString from passing as actions.
if (action === 'help' || !Object.hasOwn(OPERATOR_ACTIONS, action)) {
  if (action !== 'help') console.error(`unknown action "${action}"\n`)
  help()
  // Exit codes: 0 when help was asked for, 2 for an unknown action, and 1 further down for a
  // refused or failed call.
  process.exit(action === 'help' ? 0 : 2)
}

const base = process.env.SERVICE_URL || `http://${settings.host}:${settings.port}`
const headers: Record<string, string> = { 'content-type': 'application/json' }
if (settings.operatorKey) headers['x-operator-key'] = settings.operatorKey
try {
  const response = await fetch(`${base}/operator/${action}`, { method: 'POST', headers, body: JSON.stringify(params) })
  const reply = (await response.json()) as { code: number; msg: string; data: unknown }
  // Falls back to the message when the reply carries no data, so a refusal prints its reason.
  console.log(JSON.stringify(reply.data ?? reply.msg, null, 2))
  process.exit(reply.code === 300 ? 0 : 1)
} catch (error) {
  // A reply that is not JSON ends up here as well, since parsing it happens inside the try.
  console.error(`could not reach the service at ${base} (is it running with OPERATOR=1?): ${(error as Error).message}`)
  process.exit(1)
}
