// The names of the app's SQL functions (core/class/sqlFunctions.ts), without their code, so
// that choosing a driver does not load them on the page.
export const SQL_FUNCTION_NAMES: readonly string[] = ['search_words']
