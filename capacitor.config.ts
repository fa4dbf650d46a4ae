/**
 * The phone shell's configuration for a release build. The Capacitor CLI (which needs a newer
 * Node than this project's) reads it when the native projects are made; the fields are those of
 * its CapacitorConfig type, declared here so the project need not install the CLI.
 */
export interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  server: { androidScheme: 'https'; cleartext: boolean; url?: string };
  android: { allowMixedContent: boolean; webContentsDebuggingEnabled: boolean; loggingBehavior?: string };
  ios: { webContentsDebuggingEnabled: boolean; loggingBehavior?: string };
  plugins: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'dk.forening.app',
  appName: 'Forening',
  // `npm run build:phone`: the web build with the same settings.json beside its page (the
  // companion's address among them) and the policy in the page, since no server sends it here.
  webDir: 'dist',
  // The native bridge would log every plugin call with its arguments: tokens and passwords.
  loggingBehavior: 'none',
  // No live-reload address: the web files come from the app itself, over https only.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    // Library/CapacitorDatabase is kept out of the iCloud backup (Documents is not).
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
