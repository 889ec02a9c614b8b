import { ref, type Ref } from 'vue'
import { hasPermissions } from '@/utils/permissions'

interface ConsentDialog {
  show(): void
}

/**
 * The location consent for the assistant's position lookups: a stored "1" answers at once,
 * otherwise the host's `PermissionModel` asks; its `agree` and `refuse` settle the question.
 */
export function useLocationConsent() {
  const dialog: Ref<ConsentDialog | null> = ref(null)
  let waiting: ((agreed: boolean) => void) | null = null

  function settle(agreed: boolean) {
    const done = waiting
    waiting = null
    done?.(agreed)
  }

  return {
    dialog,
    /** true once the location may be used */
    ask(): Promise<boolean> {
      if (hasPermissions('locationPermissions')) return Promise.resolve(true)
      // a question still open is answered "no": only the latest asker waits
      settle(false)
      return new Promise<boolean>((resolve) => {
        waiting = resolve
        if (dialog.value) dialog.value.show()
        else settle(false)
      })
    },
    agreed: () => settle(true),
    refused: () => settle(false),
  }
}

export type LocationConsent = ReturnType<typeof useLocationConsent>
