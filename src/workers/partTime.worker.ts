// The part clock's tick worker.
import { runTickWorker } from './ticker'

runTickWorker(self as unknown as Parameters<typeof runTickWorker>[0])
