// Credentials and centre code: the environment wins, else the app's development settings file.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Settings {
  apiUserName: string
  apiPassword: string
  centreCode: string
}

const SETTINGS_FILE = join(import.meta.dirname, '..', '..', '.env.development')

/** KEY=VALUE lines; blank lines and # comments skipped, optional quotes removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) value = value.slice(1, -1)
    out[key] = value
  }
  return out
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, file = SETTINGS_FILE): Settings {
  let fromFile: Record<string, string> = {}
  try {
    fromFile = parseEnvFile(readFileSync(file, 'utf8'))
  } catch {
    /* no settings file: the environment must give everything */
  }
  const pick = (name: string): string => {
    const v = env[name] ?? fromFile[name]
    if (v === undefined || v === '') throw new Error(`demo-server: ${name} is not set (environment or ${file})`)
    return v
  }
  return {
    apiUserName: pick('VITE_API_USER_NAME'),
    apiPassword: pick('VITE_API_PASSWORD'),
    centreCode: pick('VITE_CENTRE_CODE'),
  }
}
