// The entry of the bench's worker threads: TypeScript is loaded in a thread only once tsx is
// registered in it, so the thread starts here and imports its TypeScript entry (`workerData.entry`).
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
