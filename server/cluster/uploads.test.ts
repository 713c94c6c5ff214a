/*
 * Uploads one picture through the first process of the injected cluster, then fetches it from each
 * of the others and compares the bytes. The only sign-in is on the first process.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import { phone } from './phone'

// A real one-pixel picture: the service reads its header.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const BOUNDARY = '----clusterboundary'

describe('uploads on several processes', () => {
  const cluster = inject('cluster')
  const driver = phone('127.0.1.1')
  afterAll(() => driver.close())

  it('serves a photo uploaded through one process from every other one', async () => {
    const [first, ...others] = cluster.processes
    const token = await driver.signIn(first.url, '13800000003')
    // Joined as buffers because the picture is binary and its bytes would not survive being put in
    // a string.
    const body = Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="truck.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ])
    const uploaded = await driver.send(first.url, '/api/upload/uploadFile', {
      method: 'POST',
      body,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: `Bearer ${token}` },
    })
    expect(uploaded.status).toBe(200)
    // Keeps only the pathname, whether the answer is a full URL or a relative path, so each read
    // below goes to the other process.
    const path = new URL(uploaded.body.data.path, first.url).pathname
    for (const other of others) {
      const served = await driver.get(other.url, path)
      expect({ from: other.name, status: served.status, same: served.bytes.equals(PNG) }).toEqual({ from: other.name, status: 200, same: true })
    }
  })
})
