// Types of the plain-JavaScript door (index.mjs), for callers outside the sandbox's own sources.

export interface RunningSandbox {
  url: string;
  dataDir: string;
  close(): Promise<void>;
  [member: string]: unknown;
}

export declare function startSandbox(options?: Record<string, unknown>): Promise<RunningSandbox>;
export declare function settingsFromEnv(env: Record<string, string | undefined>): Record<string, unknown>;
export declare class SettingsError extends Error {}
export declare const DEMO: Record<string, unknown>;
export declare const DEFAULT_LIMITS: Record<string, unknown>;
export declare const DEFAULT_ORIGINS: string[];
export declare const DEFAULT_PORT: number;
export declare const DEFAULT_HOST: string;
export declare const DEFAULT_DATA_DIR: string;
