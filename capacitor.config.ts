import type { CapacitorConfig } from '@capacitor/cli'

// The app id is a build setting so each school's build can carry its own.
const config: CapacitorConfig = {
  appId: process.env.VELTIRO_APP_ID ?? 'app.veltiro.parents',
  appName: 'VeltiroApp',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
  },
}

export default config
