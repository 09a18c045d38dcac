/** A failure's own words: an error's message, else the failure's text form. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
