// The feedback and account deletion forms end alike: the request, its failure as a toast, or a
// "温馨提示" that the user closes with "返回", after which the page closes.
import { showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import type { ApiResponse } from '../../../core/net/api_response';
import type { ResultData } from '../../../core/net/result_data';
import { AppToast } from '../../../core/toast/app_toast';
import type { JsonMap } from '../../../core/json';
import { useAlive } from '../../../ui/use_screen';

export interface Thanks {
  message: string;
  className: string;
}

export type FormPost = (body: JsonMap) => Promise<ApiResponse<ResultData>>;

/** Sends a form for the page that calls it (at set-up), and thanks or says why not. */
export function useThankedSend(): (post: FormPost, body: JsonMap, thanks: Thanks) => Promise<void> {
  const alive = useAlive();
  return async (post, body, thanks) => {
    const response = await post(body);
    if (!alive()) return;
    if (!response.isCompleted) {
      AppToast.showInfo(response.errorText);
      return;
    }
    await showDialog({ title: '温馨提示', message: thanks.message, confirmButtonText: '返回', className: thanks.className }).catch(
      () => undefined,
    );
    if (alive()) AppNavigator.pop();
  };
}
