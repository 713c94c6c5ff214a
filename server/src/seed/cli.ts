/** `npm run seed`: throws the database away and builds the demo world afresh. */
import { rmSync } from 'node:fs'
import { loadSettings, readDotEnv } from '../config'
import pg from 'pg'
import { connect, isPostgresUrl } from '../db'
import { ServiceTime, systemClock } from '../lib/time'
import { seedWorld } from './index'

// Comes before loadSettings so that values from .env can count in the settings.
readDotEnv()
const settings = loadSettings()
if (isPostgresUrl(settings.databasePath)) {
  const client = new pg.Client({ connectionString: settings.databasePath })
  await client.connect()
  // CASCADE takes every table in the schema along, whoever made it.
  await client.query('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
  await client.end()
} else if (settings.databasePath !== ':memory:') {
  // SQLite may keep -wal and -shm files beside the database; a leftover one must not meet the new
  // file. With force, a missing file is no error.
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.databasePath + suffix, { force: true })
}
/**
 * Opened only after the wipe, and the tables must exist once it returns, since seedWorld inserts
 * at once.
 */
const database = await connect(settings.databasePath)
const people = await seedWorld(database.kysely, settings, new ServiceTime(systemClock, settings.timezoneOffsetMinutes))
await database.close()
// A PostgreSQL URL can contain a password, so only a file path is printed.
console.log(`Seeded ${isPostgresUrl(settings.databasePath) ? 'the PostgreSQL database' : settings.databasePath}: ${people.shipperIds.length} shippers, ${Object.keys(people.driverIds).length} demo drivers, ${people.teamDriverIds.length} team drivers`)
