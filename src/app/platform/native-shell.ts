/** What the Android and iOS shells install as `window.Capacitor` before any of the app's code runs. */
interface NativeBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

export const bridge = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor;

/** Whether the app runs inside the Android or iOS shell, known without loading Capacitor's core. */
export function isNativeShell(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}
