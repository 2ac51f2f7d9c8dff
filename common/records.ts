/** A JSON object: not null, not a list, not a scalar. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The entries of a list from the server that are records. One `null` or stray scalar among them would blank a
 * whole screen whose view reads a field of each entry, so anything that is not a record is skipped; a value that
 * is not a list at all gives the empty list.
 */
export function records(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isRecord) : []
}

/** The entries of a list from the server that are texts (picture addresses and the like). */
export function texts(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : []
}
