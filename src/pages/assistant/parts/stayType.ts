import type { TechnicianCard } from '@/api/types/technician'

// codes come as numbers or as text; an empty one counts as 0
const code = (v: unknown): number => (v === '' || v === null || v === undefined ? 0 : Number(v))

/** The list's state text beside an assistant's name: free, busy, or resting whatever else. */
export function stayType(t: Pick<TechnicianCard, 'get_status' | 'is_working'>): string {
  let text = ''
  const working = code(t.is_working)
  if (working === 0) text = '空闲'
  else if (working === 1) text = '工作中'
  if (code(t.get_status) === 0) text = '休息中'
  return text
}
