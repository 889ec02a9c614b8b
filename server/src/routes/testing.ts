// Test helpers of the backend's areas: calls signed as the app signs them.
import { handleApi } from '../api.ts'
import type { Envelope } from '../envelope.ts'
import { encryptAndSubstring } from '../../../src/utils/sign.ts'

type Row = Record<string, any>

/** The signature the app would give a record (a multipart form's fields, say). */
export const sign = (record: Row): string => encryptAndSubstring(record)

/** The record as the app sends it: its fields, `time` now (seconds), then `sign`. */
export function signed(fields: Row): Row {
  const body: Row = { ...fields, time: Math.round(Date.now() / 1000) }
  body.sign = sign(body)
  return body
}

/** A call with the token, its fields signed; a call without fields sends no body. Resolves the envelope. */
export const callApi = (path: string, token: string, fields?: Row): Promise<Envelope<any>> =>
  handleApi({ method: 'POST', path, headers: { token }, body: fields ? signed(fields) : null })

/** A call as `callApi`. Resolves `data`, rejects with the failure's `msg`. */
export async function callData(path: string, token: string, fields?: Row): Promise<any> {
  const env = await callApi(path, token, fields)
  if (env.code !== 1) throw new Error(env.msg)
  return env.data
}

/** The message a call failed with; '' when it succeeded. */
export const failure = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => '',
    (e: Error) => e.message,
  )
