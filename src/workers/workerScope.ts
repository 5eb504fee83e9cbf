// What a dedicated worker script uses of its global scope (the page's type library has no
// worker scope).
export interface WorkerScope {
  location: { href: string }
  postMessage(message: unknown): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

export const workerScope = self as unknown as WorkerScope
