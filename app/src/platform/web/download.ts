import type { DownloadTask, PackageFacility } from '../types'
import { platformError } from '../error'

const DOWNLOAD_STALL_MS = 60_000

type StateHandler = Parameters<DownloadTask['onStateChanged']>[0]
type Done = Parameters<PackageFacility['createDownload']>[2]

/** Downloads `url` into a blob, reporting the downloader's states (1 begun … 4 finished) as it goes. */
export async function download(url: string, onState: StateHandler, done: Done): Promise<void> {
  onState(1, 0, 0)
  // A host that stops sending for this long ends the download, as the phone's downloader does.
  const stalled = new AbortController()
  let stallTimer = setTimeout(() => stalled.abort(), DOWNLOAD_STALL_MS)
  const progressed = () => {
    clearTimeout(stallTimer)
    stallTimer = setTimeout(() => stalled.abort(), DOWNLOAD_STALL_MS)
  }
  let response: Response
  try {
    response = await fetch(url, { signal: stalled.signal })
  } catch {
    clearTimeout(stallTimer)
    throw platformError('network', 'download:fail')
  }
  onState(2, 0, 0)
  // A transfer that breaks off part-way fails the download like one that never started.
  const total = Number(response.headers.get('content-length') ?? 0)
  const chunks: BlobPart[] = []
  let received = 0
  const reader = response.body?.getReader()
  try {
    while (reader) {
      const { done: finished, value } = await reader.read()
      if (finished) break
      progressed()
      chunks.push(value)
      received += value.length
      onState(3, received, total || received)
    }
  } catch {
    throw platformError('network', 'download:fail interrupted')
  } finally {
    clearTimeout(stallTimer)
  }
  onState(4, received, total || received)
  done({ filename: URL.createObjectURL(new Blob(chunks)), status: response.status })
}
