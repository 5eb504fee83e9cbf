// Saves of one question run one after another, so an older save can never land after a
// newer one. While a save runs, only the newest waiting value is kept: the values it
// replaced are never sent, and their callers get the outcome of the save that replaced them.

interface Waiting<T> {
  send: () => Promise<T>
  resolve: Array<(value: T) => void>
  reject: Array<(reason: unknown) => void>
}

interface Lane<T> {
  waiting?: Waiting<T>
  /** Settles when the lane has nothing more to send. */
  idle: Promise<void>
}

export interface SaveQueue<T> {
  /** Sends after the question's running save; a later call for the same question replaces this one while it waits. */
  enqueue(key: string, send: () => Promise<T>): Promise<T>
  /** Settles once every question's saves, including ones queued meanwhile, have settled. */
  drain(): Promise<void>
  /** Whether a save of the question is running or waiting. */
  isBusy(key: string): boolean
}

export function createSaveQueue<T>(): SaveQueue<T> {
  const lanes = new Map<string, Lane<T>>()

  function startLane(key: string, first: Waiting<T>): Lane<T> {
    const lane: Lane<T> = { idle: Promise.resolve() }
    lane.idle = (async () => {
      let next: Waiting<T> | undefined = first
      while (next) {
        const job: Waiting<T> = next
        try {
          const value = await job.send()
          job.resolve.forEach((resolve) => resolve(value))
        } catch (error) {
          job.reject.forEach((reject) => reject(error))
        }
        next = lane.waiting
        lane.waiting = undefined
      }
      lanes.delete(key)
    })()
    return lane
  }

  return {
    enqueue(key, send) {
      return new Promise<T>((resolve, reject) => {
        const lane = lanes.get(key)
        if (!lane) {
          lanes.set(key, startLane(key, { send, resolve: [resolve], reject: [reject] }))
          return
        }
        if (lane.waiting) {
          lane.waiting.send = send
          lane.waiting.resolve.push(resolve)
          lane.waiting.reject.push(reject)
        } else {
          lane.waiting = { send, resolve: [resolve], reject: [reject] }
        }
      })
    },
    async drain() {
      while (lanes.size > 0) await Promise.all([...lanes.values()].map((lane) => lane.idle))
    },
    isBusy(key) {
      return lanes.has(key)
    },
  }
}
