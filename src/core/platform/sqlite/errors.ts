/**
 * Message of the open failure when another tab of the app holds the browser database.
 * Kept apart from the wasm driver so the UI can compare against it without loading that driver.
 */
export const DB_IN_OTHER_TAB = 'The app is open in another tab'
