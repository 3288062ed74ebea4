// Packages in the browser: a downloaded package stays in memory under its blob address, and the
// reference server's sandbox installer stands in for the system's. Without the sandbox the
// browser cannot install anything and says so.
import type { FeedbackPort, RuntimePort } from './types'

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

export function webPackages(apiBase: string, ui: FeedbackPort) {
  const files = new Map<string, Blob>()
  let listeners: ((name: string) => void)[] = []

  /** Keeps a downloaded package and gives it an address. */
  function keep(blob: Blob): string {
    const url = URL.createObjectURL(blob)
    files.set(url, blob)
    return url
  }

  const fileOf = (path: string) => {
    const blob = files.get(path)
    if (!blob) throw new Error('no such file: ' + path)
    return blob
  }

  const runtime: Pick<RuntimePort, 'install' | 'sha256' | 'onPackageAdded'> = {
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
      setTimeout(() => { for (const cb of [...listeners]) cb(name) }, 0)
    },
    onPackageAdded(cb) {
      listeners.push(cb)
      return () => { listeners = listeners.filter(l => l !== cb) }
    },
  }
  return { keep, runtime }
}
