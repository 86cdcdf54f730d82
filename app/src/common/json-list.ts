// Some server fields hold a list written as JSON text (carousel pictures, comment pictures).

/** The list in `value`: a list as it is, a JSON text of one parsed; null for anything else. */
export function readJsonList(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string' || value.trim() === '') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}
