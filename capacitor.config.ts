// Native projects are generated on a machine with Node 22 (the native tooling needs it).
interface NativeConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: NativeConfig = {
  appId: 'com.larvenda.app',
  appName: 'Larvenda',
  webDir: 'dist/larvenda',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
