/** A value as the text shown for it: '' for none (undefined or null), else its string form. */
export const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
