// The settings every production build needs (the app reads them in src/config.ts).
export const BUILD_SETTINGS = [
  'VITE_SERVER_BASE_ADDRESS',
  'VITE_API_USER_NAME',
  'VITE_API_PASSWORD',
  'VITE_CENTRE_CODE',
  'VITE_CONNECTIVITY_PROBE_HOST',
  'VITE_WEB_SPACE_ADDRESS',
] as const
