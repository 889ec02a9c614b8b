/*
 * Holds three app-wide values in one Pinia store, changed through its setter functions, with the
 * authorization flag handed out read-only as a computed.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

/** The app state store: the theme colour, the device type and the authorization-page flag. */
export const useAppStore = defineStore('app', () => {
  const baseColor = ref('#D279FF')
  const devicetype = ref('')
  // Undefined until the first update, so "not set yet" can be told from false.
  const authorizationPage = ref<boolean | undefined>(undefined)

  function changeBaseColor(colour: string) {
    baseColor.value = colour
  }
  function updateDevicetype(type: string) {
    devicetype.value = type
  }
  function updateAuthorizationPage(flag: boolean) {
    authorizationPage.value = flag
  }
  const isAuthorizationPage = computed(() => authorizationPage.value)

  return {
    baseColor,
    devicetype,
    changeBaseColor,
    updateDevicetype,
    updateAuthorizationPage,
    isAuthorizationPage,
  }
})
