import type { CapacitorConfig } from '@capacitor/cli'

// The app id is a build setting so each school's build can carry its own.
const config: CapacitorConfig = {
  appId: process.env.VELTIRO_APP_ID ?? 'app.veltiro.parents',
  appName: 'VeltiroApp',
  webDir: 'dist',
  // Web-view debugging is left unset on purpose: each shell then turns it on in debug
  // builds only. No mixed content, no cleartext (server.cleartext stays unset).
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Requests to the school server leave from the native side: no CORS preflight, which
    // the school platform has no duty to answer. The request layer calls the plugin
    // itself to get the answer's bytes; fetch and XHR are patched for the rest.
    CapacitorHttp: {
      enabled: true,
    },
    // The app plays its own notification sound in the foreground; the system's would be a second one.
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge'],
    },
    CapacitorSQLite: {
      // Outside the user's documents and excluded from iCloud backups.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
  },
}

export default config
