/** The half-hour grid of the working-time picker: hours "00" to "23", minutes "00" and "30". */
export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'))
export const MINUTES: readonly string[] = ['00', '30']

export const gridTime = (hour: string, minute: string) => `${hour}:${minute}`
