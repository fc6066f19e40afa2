// The profile tab's vessels and version: the bound vessels (and the stored copy the rest of the app
// reads), their fetch in one state, binding and unbinding.
import { computed, onMounted, onUnmounted, ref, shallowRef } from 'vue';
import { showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import { AppNavigator } from '../../../core/navigation/app_navigator';
import { accountRoutes } from '../routes';
import { getShipInfo, unbindShip } from '../api';
import type { ResultData } from '../../../core/net/result_data';
import { AppToast } from '../../../core/toast/app_toast';
import { BingShipEvent } from '../../../core/events/event_bus';
import { getSeafoodList } from '../../../entities/haul/catalogue';
import { StorageService } from '../../../core/storage/storage_service';
import { useAlive, useEvent, type ScreenTimers } from '../../../ui/use_screen';
import { vesselQuestionAnswered, vesselQuestionForgotten } from '../../../core/navigation/prompt_gate';
import { getPackageInfo } from '../../../platform/package_info/mod';
import {
  hasVessels,
  nextVesselFetch,
  OPENING_FETCH,
  vesselButton,
  vesselFlags,
  vesselsOf,
  type VesselFetch,
  type VesselStep,
} from './mine_page';

const REFETCH_AFTER_BINDING_MS = 500;

export function useMineProfile(timers: ScreenTimers) {
  const alive = useAlive();
  const version = ref('');
  const ships = ref<ResultData | null>(StorageService.getBindShipMap());
  const fetchState = shallowRef<VesselFetch>(OPENING_FETCH);
  const step = (s: VesselStep): void => void (fetchState.value = nextVesselFetch(fetchState.value, s));
  const button = computed(() => vesselButton(vesselFlags(fetchState.value)));

  /** Opens the binding form unless one is already open (a second fetch must not stack another). */
  function openBindingForm(): void {
    if (AppNavigator.isOpen(accountRoutes.MineShipDetailPage)) return;
    void AppNavigator.popModalWidget(accountRoutes.MineShipDetailPage);
  }

  function asyncGetSeafoods(): void {
    void getSeafoodList().catch((e: unknown) => console.debug('catalogue refresh failed', e));
  }

  async function _getVersion(): Promise<void> {
    const info = await getPackageInfo();
    if (alive()) version.value = info.version;
  }

  async function _getBindShipInfo(): Promise<void> {
    step('fetching');
    const response = await getShipInfo();
    if (!alive()) return;
    if (!response.isCompleted) {
      step('failed');
      return;
    }
    const envelope = response.data;
    if (envelope && hasVessels(envelope)) {
      step('vessels');
      ships.value = envelope;
      StorageService.setBindShipMap(envelope);
      asyncGetSeafoods();
      return;
    }
    step('noVessel');
    // The server knows no vessel: the page must not go on showing the stored one.
    ships.value = null;
    if (StorageService.getBindShipMap() !== null) StorageService.removeBindShipMap();
    openBindingForm();
  }

  async function _unBingShipAction(ship: Record<string, unknown>): Promise<void> {
    try {
      await showConfirmDialog({
        title: '确认解绑',
        confirmButtonText: '解绑',
        cancelButtonText: '取消',
        cancelButtonColor: '#ee0a24',
        className: 'unbind-dialog',
      });
    } catch {
      return;
    }
    const response = await unbindShip(ship['shipId']);
    if (!alive()) return;
    if (!response.isCompleted) {
      AppToast.showInfo(response.errorText);
      return;
    }
    StorageService.removeBindShipMap();
    ships.value = null;
    step('unbound');
    AppToast.showInfo('解绑成功');
  }

  function onVesselButton(): void {
    const action = button.value.action;
    if (action === 'bind') openBindingForm();
    else if (action === 'refetch') void _getBindShipInfo();
  }

  useEvent(BingShipEvent, () => {
    step('bindingMade');
    timers.setTimeout(() => void _getBindShipInfo(), REFETCH_AFTER_BINDING_MS);
  });

  onMounted(() => {
    void _getVersion();
    // The requests go out in the task after the page's creation (a long one on a slow phone already).
    timers.setTimeout(() => {
      // The shell's prompts wait for this first answer: it may open the binding form.
      void _getBindShipInfo().finally(() => {
        if (alive()) vesselQuestionAnswered();
      });
      if (vesselsOf(ships.value).length > 0) asyncGetSeafoods();
    }, 0);
  });
  onUnmounted(vesselQuestionForgotten);

  return { version, ships, button, onVesselButton, _unBingShipAction };
}
