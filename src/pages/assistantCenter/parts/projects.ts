import type { WorkerService } from '@/api/types'

/** Whether an id is one of a comma-joined id text, compared as text ("12,15" holds 12, not 1). */
export function isChosen(ids: string | null | undefined, id: number | string): boolean {
  if (!ids) return false
  return String(ids).split(',').includes(String(id))
}

/** The catalogue records an id text chooses, in catalogue order. */
export const chosenOf = (catalogue: WorkerService[], ids: string | null | undefined) => catalogue.filter((s) => isChosen(ids, s.id))

export const idsOf = (list: WorkerService[]) => list.map((s) => s.id).join(',')

/** The app-wide event the project picker answers with. */
export const SELECTED_PROJECTS = 'selectedProjects'
