/**
 * A failure of a platform service as readable JSON text. JSON.stringify writes an Error as "{}"
 * because its members are not enumerable, so they are copied out first.
 */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error || error instanceof DOMException) {
      const members: Record<string, unknown> = {
        name: error.name,
        message: error.message,
      };
      for (const [key, value] of Object.entries(error)) {
        members[key] = value;
      }
      return JSON.stringify(members);
    }
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
