/** The answers' shapes; member order is part of the contract with the phone app. */
export interface UserRecord {
  Id: number
  firstname: string
  email: string
}

export const TASK_STATUSES = ['Completed', 'Incompleted', 'No Status'] as const
export type TaskStatus = (typeof TASK_STATUSES)[number]
export const NEW_TASK_STATUS: TaskStatus = 'No Status'

export interface TaskRecord {
  Id: number
  taskName: string
  startTime: string
  endTime: string
  taskCreated: string
  notes: string | null
  status: string
  u_id: number
}
