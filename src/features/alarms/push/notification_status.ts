// Asking for notifications when the system has them switched off for the app.
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import { notificationSettings } from '../../../platform/push/mod';
import { processControl } from '../../../platform/process/mod';
import { appSettings, NO_SETTINGS_PAGE_TEXT } from '../../../platform/app_settings/mod';
import { AppToast } from '../../../core/toast/app_toast';
import { StorageService } from '../../../core/storage/storage_service';
import { PROMPT_CLASS, promptShown, queuePrompt } from '../../../core/navigation/prompt_queue';

export const NOTIFY_TITLE = '推送通知开启提示';
export const NOTIFY_MESSAGE = '请开启推送通知功能，否则您将无法及时收到 渔船预警信息 ';

let asking = false;

type Choice = 'ignore' | 'open' | 'dismissed';

/** The user's answer; closing the alert with the back action answers nothing (asked again later). */
function ask(): Promise<Choice> {
  return new Promise<Choice>((resolve) => {
    let answered = false;
    const answer = (choice: Choice) => {
      if (answered) return;
      answered = true;
      resolve(choice);
    };
    const options = {
      title: NOTIFY_TITLE,
      message: NOTIFY_MESSAGE,
      cancelButtonText: '忽略 !!',
      confirmButtonText: '去开启',
      // The destructive action.
      confirmButtonColor: '#ee0a24',
      closeOnPopstate: true,
      className: PROMPT_CLASS,
      // Closed without a button (back action): the button callbacks never run.
      onClosed: () => answer('dismissed'),
    };
    showConfirmDialog(options).then(
      () => answer('open'),
      () => answer('ignore'),
    );
    promptShown();
  });
}

/**
 * Shows the notification request unless notifications are allowed. Two overview screens may ask at
 * the same moment; only one alert is shown. Resolves when the alert is closed.
 */
export async function getNotificationStatus(_context?: unknown): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    // In its turn among the other prompts, and asked only if notifications are still off by then.
    // Without any notification service there is nothing the user could switch on.
    const choice = await queuePrompt(async () => ((await notificationSettings().status()) === 'denied' ? ask() : null), {
      waitForBindingForm: true,
    });
    if (choice === 'ignore') StorageService.setPushClick();
    if (choice === 'open') await allowNotifications();
  } finally {
    asking = false;
  }
}

/**
 * "去开启": the platform's place for allowing notifications. Where the app was left for the system's
 * settings page it ends 2 s later; a browser answers in place and the app goes on.
 */
async function allowNotifications(): Promise<void> {
  const settingsPage = appSettings();
  if (settingsPage.allowNotifications) {
    if (await settingsPage.allowNotifications()) {
      setTimeout(() => processControl().exitApp(), 2000);
    } else if ((await notificationSettings().status()) === 'denied') {
      // Refused for good: only the browser's site settings can change it now.
      AppToast.showInfo(NO_SETTINGS_PAGE_TEXT);
    }
    return;
  }
  void settingsPage.open();
  setTimeout(() => processControl().exitApp(), 2000);
}

/** An overview tab opening: asks about notifications, unless a tapped push opened the app. */
export function askOnOverview(): void {
  if (!StorageService.getPushClick()) void getNotificationStatus();
}
