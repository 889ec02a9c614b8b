// Test helpers of the backend's areas: calls signed as the app signs them.
import { handleApi } from '../api.ts'
import { encryptAndSubstring } from '../../../src/utils/sign.ts'

type Row = Record<string, any>

/** A call with the token, its fields signed; a call without fields sends no body. Resolves `data`, rejects with the failure's `msg`. */
export async function callData(path: string, token: string, fields?: Row): Promise<any> {
  let body: Row | null = null
  if (fields) {
    body = { ...fields, time: Math.round(Date.now() / 1000) }
    body.sign = encryptAndSubstring(body)
  }
  const env = await handleApi({ method: 'POST', path, headers: { token }, body })
  if (env.code !== 1) throw new Error(env.msg)
  return env.data
}

/** The message a call failed with; '' when it succeeded. */
export const failure = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => '',
    (e: Error) => e.message,
  )
