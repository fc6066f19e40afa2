/**
 * Types the plain JavaScript sync script, whose settings checks all run before androidSync builds
 * anything.
 */
export const ANDROID_MAIN: string;
export const WEB_ASSETS: string;
export const ALERT_SOUND_RESOURCE: string;
export function parseEnvFile(text: string): Record<string, string>;
export function terminalHost(terminalUrl: string): string;
export function insecureAddresses(settings: Record<string, string>): string[];
/**
 * Throws for undefined, signs, leading zeros and anything above 2099999999.
 */
export function buildNumber(value: string | undefined): number;
export function networkSecurityConfig(host: string): string;
/**
 * Values under four characters are not searched for.
 */
export function developmentTraces(assetsDir: string, development: Record<string, string>, production: Record<string, string>): string[];
/**
 * Later .env files override earlier ones; VITE_ variables in env override both.
 */
export function productionSettings(root: string, env?: NodeJS.ProcessEnv): Record<string, string>;
export function androidSync(
  root: string,
  options?: { typecheck?: boolean; env?: NodeJS.ProcessEnv },
): { host: string; versionName: string; versionCode: number };
