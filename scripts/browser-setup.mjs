// Before the journeys: the system's Chromium and CJK fonts, installed with apt where we may.
import { execSync, spawnSync } from 'node:child_process'
import { chromiumPath } from './chromium.mjs'

const WHAT = "Debian's chromium and fonts-noto-cjk (apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH"

/**
 * `command -v` is built into the shell rather than a program of its own, so it runs through `sh
 * -c`. `cmd` enters the shell text unquoted, so pass plain fixed names only.
 */
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0

function findChromium() {
  try {
    return chromiumPath()
  } catch {
    return null
  }
}

function hasCjkFonts() {
  if (!has('fc-list')) return false
  try {
    return /noto.*cjk/i.test(execSync('fc-list', { stdio: ['ignore', 'pipe', 'ignore'] }).toString())
  } catch {
    return false
  }
}

/**
 * The pushed strings double as apt package names: the install below spreads this array into its
 * arguments.
 */
const missing = []
if (!findChromium()) missing.push('chromium')
if (!hasCjkFonts()) missing.push('fonts-noto-cjk')

if (missing.length) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0
  if (root && has('apt-get')) {
    console.log(`[browser-setup] installing ${missing.join(' ')} with apt-get`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env })
  }
  // The exit codes of both apt-get calls go unread; looking again is what decides. Missing
  // Chromium ends with code 1, missing fonts only with a warning.
  if (!findChromium()) {
    console.error(`[browser-setup] no Chromium found for the journeys: install ${WHAT}.`)
    process.exit(1)
  }
  if (!hasCjkFonts()) console.warn(`[browser-setup] no CJK fonts: Chinese texts draw as boxes in screenshots; install fonts-noto-cjk.`)
}
