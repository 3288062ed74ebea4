/**
 * Types the JavaScript cluster starter for TypeScript callers; `stop()` returns nothing to await.
 */
export function startCluster(opts?: { durable?: boolean }): Promise<{ url: string, stop(): void }>
