// Files in the browser: picture uploads, downloads with their progress, and the packages they
// bring. A downloaded package stays in memory under its blob address, and the reference server's
// sandbox installer stands in for the system's. Without the sandbox the browser cannot install
// anything and says so. Only the flows that send or fetch a file load this.
import type { DownloadProgress, FeedbackPort, HttpPort, RuntimePort, UploadRequest } from './types'

export const NEEDS_APP = '安装新版本需要安卓App'

function needsApp(): Error {
  const err = new Error(NEEDS_APP)
  err.name = 'NeedsApp'
  return err
}

/** Lower-case hex SHA-256 of a file's bytes. */
export async function hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return [...new Uint8Array(digest)].map(b => b.toString(16).padStart(2, '0')).join('')
}

export interface FileParts {
  apiBase: string
  ui: FeedbackPort
  /** The files behind the addresses the picture picker handed out. */
  chosen: Map<string, File>
  /** Tells the package-added listeners. */
  added(name: string): void
}

export function webFiles({ apiBase, ui, chosen, added }: FileParts) {
  const files = new Map<string, Blob>()

  const fileOf = (path: string) => {
    const blob = files.get(path)
    if (!blob) throw new Error('no such file: ' + path)
    return blob
  }

  async function upload(req: UploadRequest, signal: AbortSignal): ReturnType<HttpPort['upload']> {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    // a picture chosen here is sent from its file: the content policy lets no fetch read a blob: address
    const file = chosen.get(req.filePath)
    if (file) form.append(req.name, file, file.name)
    else form.append(req.name, await (await fetch(req.filePath)).blob())
    const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal })
    return { statusCode: res.status, data: await res.text() }
  }

  /** Reads `url` to its end, telling every listener in `listeners` (as it is then) of each part. */
  async function download(url: string, signal: AbortSignal, listeners: ((p: DownloadProgress) => void)[]) {
    const res = await fetch(url, { signal })
    const total = Number(res.headers.get('content-length')) || 0
    const reader = res.body!.getReader()
    const chunks: Uint8Array[] = []
    let got = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      got += value.length
      for (const cb of listeners) cb({ progress: total ? Math.floor((got * 100) / total) : 0, totalBytesWritten: got, totalBytesExpectedToWrite: total })
    }
    // the package is kept under an address of its own, for the check and the installer
    const blob = new Blob(chunks as BlobPart[])
    const path = URL.createObjectURL(blob)
    files.set(path, blob)
    return { statusCode: res.status, tempFilePath: path }
  }

  const runtime: Pick<RuntimePort, 'install' | 'sha256'> = {
    sha256: async path => hex(fileOf(path)),
    async install(path) {
      const blob = fileOf(path)
      let answer: { status?: unknown, data?: { package?: unknown, versionName?: unknown } }
      try {
        const res = await fetch(apiBase + 'sandbox/install', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ sha256: await hex(blob), size: blob.size }),
        })
        answer = JSON.parse(await res.text())
      } catch {
        throw needsApp()
      }
      // an unknown path: the server runs without its sandbox
      if (answer?.status === 404) throw needsApp()
      if (answer?.status !== 200) throw new Error('refused')
      const name = String(answer.data?.package ?? '')
      const { confirm } = await ui.modal({ title: '沙盒安装器', content: `安装 ${name} ${String(answer.data?.versionName ?? '')}？`, confirmText: '安装' })
      if (!confirm) throw new Error('cancelled')
      // the system reports the added package after the installer returned
      setTimeout(() => added(name), 0)
    },
  }
  return { upload, download, ...runtime }
}
