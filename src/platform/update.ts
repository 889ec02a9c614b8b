/**
 * The shell's update manager. The browser has none; a native build wires its own updater here.
 * Its three events: the check result, an update ready to apply, and a failed update.
 */
export interface UpdateManager {
  onCheckForUpdate(fn: (res: { hasUpdate: boolean }) => void): void
  onUpdateReady(fn: () => void): void
  onUpdateFailed(fn: () => void): void
  applyUpdate(): void
}

type Handlers = {
  check: ((res: { hasUpdate: boolean }) => void)[]
  ready: (() => void)[]
  failed: (() => void)[]
}
const handlers: Handlers = { check: [], ready: [], failed: [] }

export const updateManager: UpdateManager = {
  onCheckForUpdate: (fn) => void handlers.check.push(fn),
  onUpdateReady: (fn) => void handlers.ready.push(fn),
  onUpdateFailed: (fn) => void handlers.failed.push(fn),
  applyUpdate: () => globalThis.location?.reload(),
}

/** Raise an update-manager event (a native updater or a test does). */
export function emitUpdateEvent(kind: 'check', res: { hasUpdate: boolean }): void
export function emitUpdateEvent(kind: 'ready' | 'failed'): void
export function emitUpdateEvent(kind: keyof Handlers, res?: { hasUpdate: boolean }): void {
  if (kind === 'check') handlers.check.forEach((fn) => fn(res ?? { hasUpdate: false }))
  else handlers[kind].forEach((fn) => fn())
}
