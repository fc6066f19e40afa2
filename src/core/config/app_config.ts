// The production base address, given once at start-up and read by the request pipeline.
import { inject, type InjectionKey } from 'vue';

export class AppConfig {
  constructor(readonly serverBaseUrl: string) {}

  static readonly key: InjectionKey<AppConfig> = Symbol('AppConfig');
  private static current: AppConfig | null = null;

  static install(config: AppConfig): void {
    AppConfig.current = config;
  }

  /** The configuration above the calling screen, or the process-wide one for code without a screen. */
  static of(): AppConfig {
    const fromTree = AppConfig.current === null ? inject(AppConfig.key, null) : null;
    const config = fromTree ?? AppConfig.current;
    if (!config) throw new Error('AppConfig is not installed');
    return config;
  }
}
