/** Where the demo backend can be reached; seed pictures and upload addresses point here. */
export const config = {
  get port(): number {
    return Number(process.env.DEMO_PORT ?? 8790)
  },
  get publicUrl(): string {
    return process.env.DEMO_PUBLIC_URL ?? `http://127.0.0.1:${this.port}`
  },
}

/** A generated picture served by the demo backend. */
export function demoImage(label: string, color = '#D279FF', w = 400, h = 300): string {
  const q = new URLSearchParams({ t: label, c: color, w: String(w), h: String(h) })
  return `${config.publicUrl}/demo-img/pic.svg?${q}`
}
