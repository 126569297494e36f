import type { TaskRecord } from '../records.js'

/** Budget of the cached lists, in approximate bytes: a record and its texts, which may be long notes. */
export const MAX_CACHED_LIST_BYTES = 48 * 1024 * 1024
const RECORD_OVERHEAD_BYTES = 300

export function approximateBytes(tasks: readonly TaskRecord[]): number {
  let bytes = RECORD_OVERHEAD_BYTES
  for (const task of tasks) bytes += RECORD_OVERHEAD_BYTES + 2 * (task.taskName.length + (task.notes?.length ?? 0))
  return bytes
}
