// The version check and the update: GlobalFunction.checkMrnUpdate and GlobalFunction.doUpdate.
import 'vant/es/popup/style';
import { commonPostNoLoading } from '../api';
import { getPackageInfo } from '../../../platform/package_info/mod';
import { permissions } from '../../../platform/permissions/mod';
import { settings } from '../../../core/config/settings';
import { AppToast } from '../../../core/toast/app_toast';
import { packageUrlProblem, updateDecision, UP_TO_DATE_TEXT } from './update_decision';
import { mountDialog } from '../../../ui/mount_dialog';
import { PROMPT_CLASS, promptShown, queuePrompt } from '../../../core/navigation/prompt_queue';
import UpdateDialog from './UpdateDialog.vue';
import DownloadProgressDialog from './DownloadProgressDialog.vue';

// The offer of this start of the app: the shell's own check offers a release at most once per start
// (a second shell after signing in again does not offer it anew), and while one offer is queued or
// on screen no check adds another.
let offer: 'none' | 'pending' | 'made' = 'none';

/** Asks the server for a newer version; fromSettings reports an up-to-date app. */
export async function checkMrnUpdate(_context: unknown, fromSettings: boolean): Promise<void> {
  if (!fromSettings && offer !== 'none') return;
  const info = await getPackageInfo();
  const response = await commonPostNoLoading({ version: info.version, versionNumber: info.buildNumber, platform: 'Android' });
  const decision = updateDecision(response, fromSettings);
  if (decision.kind === 'upToDate') AppToast.showInfo(UP_TO_DATE_TEXT);
  if (decision.kind !== 'forced' && decision.kind !== 'optional') return;
  if (offer === 'pending' || (!fromSettings && offer === 'made')) return;
  offer = 'pending';
  const show = () =>
    new Promise<true>((closed) => {
      mountDialog(
        UpdateDialog,
        {
          release: decision.release,
          forced: decision.kind === 'forced',
          onUpdate: (url: string) => void doUpdate(null, url, decision.release.sha256),
          onClosed: () => closed(true),
        },
        PROMPT_CLASS,
      );
      promptShown();
    });
  // The shell's own check waits for the binding form; a check the user asked for skips that wait.
  const shown = await queuePrompt(show, { waitForBindingForm: !fromSettings }).finally(() => {
    if (offer === 'pending') offer = 'made';
  });
  if (shown === null && !fromSettings) offer = 'none';
}

let downloading = false;

/**
 * Downloads the package at the address and hands it to the installer (one download at a time);
 * `sha256`: the checksum from the version reply, when it carries one.
 */
export async function doUpdate(_context: unknown, url: string, sha256 = ''): Promise<void> {
  const problem = packageUrlProblem(url, settings.allowHttpPackage);
  if (problem !== null) {
    AppToast.showInfo(problem);
    return;
  }
  if (downloading) return;
  downloading = true;
  try {
    const p = permissions();
    // The download is tried whatever the answer.
    if ((await p.status('storage')) !== 'granted') await p.request('storage');
  } catch {
    // Same: go on.
  }
  mountDialog(
    DownloadProgressDialog,
    {
      url,
      sha256,
      onClosed: () => {
        downloading = false;
      },
    },
    // It gives way to an alarm pop-up as the offer under it does.
    PROMPT_CLASS,
  );
}
