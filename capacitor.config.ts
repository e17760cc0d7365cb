// The phone shell's settings. The Capacitor command line is not a dependency of the
// project (its current version needs Node 22), so the shape it reads is written out here.

interface CapacitorConfig {
  appId: string;
  appName: string;
  /** The built app that the shell carries. */
  webDir: string;
  android?: {
    allowMixedContent?: boolean;
    captureInput?: boolean;
    webContentsDebuggingEnabled?: boolean;
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.veilo.chat',
  appName: 'veilo.',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    captureInput: true,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The app asks for the same at start; these are the values before it does.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#5a116f' },
  },
};

export default config;
