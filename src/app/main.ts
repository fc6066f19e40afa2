import { createApp } from 'vue';
import Locale from 'vant/es/locale';
import zhCN from 'vant/es/locale/lang/zh-CN';
import './theme.css';
import '../ui/launch_center/launch_center.css';
import MyApp from './MyApp.vue';
import { StorageService } from '../core/storage/storage_service';
import { createSystemUi } from '../platform/system_ui/mod';
import { AppConfig } from '../core/config/app_config';
import { settings } from '../core/config/settings';
import { installScaleVariables } from '../core/screen_scale';
import { startOfflineShell } from '../platform/offline_shell/mod';
import { installWidgetNames } from '../ui/a11y/widget_names';
import { installMouseTouch } from './mouse_touch';
import { firstScreenPages, readAgreementFlag, showWelcomePage } from './app_start';
import { AppNavigator } from '../core/navigation/app_navigator';
import { appRoutes } from './routes';

function showFatal(message: string): void {
  const el = document.getElementById('app') ?? document.body;
  el.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'fatal-start';
  box.textContent = message;
  el.appendChild(box);
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function main(): Promise<void> {
  AppNavigator.install(...appRoutes);
  // Evaluating the bundle is a long piece of work of its own on a slow phone: the start follows in
  // the next task.
  await nextTask();
  // Nothing below runs before the store is open.
  try {
    await StorageService.open();
  } catch (error) {
    console.error('preference store cannot be opened', error);
    showFatal('无法读取本机存储，应用无法启动。请检查存储空间或重新安装后再试。');
    return;
  }
  // The launch view stays as index.html drew it until the first screen's code is here: mounted
  // before, the app would draw frames with neither. A failed or stalled load (waited for up to
  // 3 s) is the page's own to show, with its retry.
  const firstScreen = Promise.all(firstScreenPages(showWelcomePage(readAgreementFlag())).map((p) => AppNavigator.preload(p)));
  const systemUi = createSystemUi();
  await systemUi.setTransparentStatusBar().catch(() => undefined);
  void systemUi.lockPortrait().catch(() => undefined);

  const config = new AppConfig(settings.serverBaseUrl);
  AppConfig.install(config);
  installScaleVariables();
  installWidgetNames();
  installMouseTouch();
  Locale.use('zh-CN', zhCN);
  // A task of its own for the first render: the launch view from index.html is already on screen,
  // and evaluating the bundle and mounting in one go would block the main thread the longer.
  await nextTask();
  await Promise.race([firstScreen, new Promise((resolve) => setTimeout(resolve, 3000))]);
  // The first screen's modules are evaluated in the task their code arrived in: mount in the next.
  await nextTask();
  const app = createApp(MyApp);
  app.provide(AppConfig.key, config);
  app.mount('#app');
  // A new build's reload offer takes its turn among the app's prompts; the queue loads only then.
  startOfflineShell(window, (show) =>
    import('../core/navigation/prompt_queue').then(({ queuePrompt, promptShown, PROMPT_CLASS }) =>
      queuePrompt(() => show({ className: PROMPT_CLASS, shown: promptShown })),
    ),
  );
}

// Development builds only: a lazy handle on the logbook database for browser tests and benchmarks.
if (import.meta.env.MODE !== 'production') {
  (window as unknown as { __db?: () => Promise<unknown> }).__db = () => import('./db_debug');
}

void main();
