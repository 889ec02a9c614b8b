/*
 * Checks settings of the Android and iOS projects by matching patterns against their files as
 * plain text, so neither project has to be built. The paths are relative, which means the tests
 * must run from the repository root. A missing file fails its test, as readFileSync throws.
 */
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

describe('the iOS project', () => {
  const plist = () => read('ios/App/App/Info.plist')
  // Gives undefined when the key is absent or is not followed by a string, so the comparison below
  // fails then too.
  const text = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist())?.[1]

  it('asks for the position only while in use, as the home reports it only while shown', () => {
    expect(plist()).not.toMatch(/<key>UIBackgroundModes<\/key>/)
    expect(plist()).not.toMatch(/NSLocationAlways/)
    expect(text('NSLocationWhenInUseUsageDescription')).toBe('开启定位服务，我们会收集您的地理位置信息，以便让我们帮你推荐更精准的KTV预定，饭店预定等服务')
  })

  it('gives every purpose text it declares some words', () => {
    // Collects the keys whose text is blank, so a failure shows which ones they are.
    const empty = [...plist().matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>\s*<\/string>/g)].map((m) => m[1])
    expect(empty).toEqual([])
  })
})
