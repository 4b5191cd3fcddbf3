// What a failure says, whatever was thrown: an Error's message, anything else as text.
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))
