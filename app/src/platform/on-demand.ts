/** A module loaded at its first use and kept; a failed load is tried again at the next use. */
export function onDemand<T>(load: () => Promise<T>) {
  let loading: Promise<T> | undefined
  return { get: () => (loading ??= load().catch(err => { loading = undefined; throw err })) }
}
