import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(path, 'utf8')

describe('the Android project', () => {
  it('keeps the web view storage (which holds the token) out of backups', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:allowBackup="false"/)
  })

  it('shares only the app\'s own picture folder through the file provider', () => {
    const paths = [...read('android/app/src/main/res/xml/file_paths.xml').matchAll(/<([\w-]+-path)\s+name="[^"]*"\s+path="([^"]*)"/g)].map((m) => [m[1], m[2]])
    expect(paths).toEqual([['external-files-path', 'Pictures/']])
  })

  it('targets the SDK level of the Capacitor 7 template', () => {
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 35\b/)
  })
})
