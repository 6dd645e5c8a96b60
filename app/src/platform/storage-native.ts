// Stores backed by Capacitor plugins. Preferences also works in a browser (it keeps its
// values in localStorage), which is fine for the non-secret values it holds; the secure
// plugin is used only on phones, where it is the Keychain / Keystore.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
// The browser half of Preferences, which the plugin would fetch as a chunk of its own on
// first use: the first screen reads the consent flag, so it comes with the app instead.
import '@capacitor/preferences/dist/esm/web'
import type { KeyValueStore, SecureStore } from './storage'

export const preferencesStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key })
    return value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

export const nativeSecureStore: SecureStore = {
  async get(key) {
    // No date conversion: a secret that looks like a date stays text.
    const value = await SecureStorage.get(key, false)
    if (value === null || value === undefined) return null
    return typeof value === 'string' ? value : String(value)
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false)
  },
  async remove(key) {
    await SecureStorage.remove(key)
  },
}
