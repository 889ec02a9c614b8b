import { reactive } from 'vue'

/** Bar heights in px, recorded by the root at mount from the system information. */
export const bars = reactive<{ StatusBar: number | undefined; CustomBar: number | undefined }>({
  StatusBar: undefined,
  CustomBar: undefined,
})

export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}
