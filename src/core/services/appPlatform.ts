/** Where the app runs: "android" inside the Android wrapper, "web" in a browser. */
export type AppPlatform = 'android' | 'web';

interface _NativeBridge {
  getPlatform?: () => string;
}

export function appPlatform(): AppPlatform {
  try {
    // The Android wrapper puts its native bridge on the page before the app starts.
    const bridge = (globalThis as { Capacitor?: _NativeBridge }).Capacitor;
    return bridge?.getPlatform?.() === 'android' ? 'android' : 'web';
  } catch {
    return 'web';
  }
}
