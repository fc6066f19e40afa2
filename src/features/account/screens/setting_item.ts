// GlobalFunction.setItemWidget: one settings row as a render node, for the settings page and the
// supervisor's profile page. Icons are named by their asset path and drawn by the app's own files.
import { h, type VNode } from 'vue';
import SettingItem from './SettingItem.vue';
import about from '../../../assets/images/mine/mine_setting_about_icon.svg';
import remark from '../../../assets/images/mine/mine_setting_remark_icon.svg';
import terms from '../../../assets/images/mine/mine_setting_termservice_icon.svg';
import policy from '../../../assets/images/mine/mine_setting_provice_icon.svg';
import privilege from '../../../assets/images/mine/mine_setting_provillage_icon.svg';
import version from '../../../assets/images/mine/check_version.svg';

export const settingIcons: Record<string, string> = {
  'assets/mine_setting_about_icon.png': about,
  'assets/mine_setting_remark_icon.png': remark,
  'assets/mine_setting_termservice_icon.png': terms,
  'assets/mine_setting_provice_icon.png': policy,
  'assets/mine_setting_provillage_icon.png': privilege,
  'assets/check_version.png': version,
};

export function settingIconUrl(asset: string): string {
  return settingIcons[asset] ?? asset;
}

/** Renders as a node: `<component :is="GlobalFunction.setItemWidget(...)" />` or inside a render function. */
export function setItemWidget(title: string, action: () => void, icon: string): VNode {
  return h(SettingItem, { title, action, icon: settingIconUrl(icon), key: title });
}
