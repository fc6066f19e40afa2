import { asMap, isJsonMap, optText } from '../../core/json';

/** One permission of the policy record. */
export class PermCheckInfo {
  constructor(
    public mainTitle?: string,
    public checkMsg?: string,
    public url?: string,
    public permissionName?: string,
  ) {}

  static fromJson(json: unknown): PermCheckInfo {
    const map = asMap(json, 'permission entry');
    return new PermCheckInfo(optText(map, 'mainTitle'), optText(map, 'checkMsg'), optText(map, 'url'), optText(map, 'permissionName'));
  }
}

/** The policy record "/static/policy/tevo-policyInfo.json". */
export class PermissionsResult {
  constructor(public permCheckInfo: PermCheckInfo[] = []) {}

  static fromJson(json: unknown): PermissionsResult {
    const map = asMap(json, 'policy record');
    const list = map['permCheckInfo'];
    if (list === undefined || list === null) return new PermissionsResult([]);
    if (!Array.isArray(list)) throw new Error('"permCheckInfo" is not a list');
    return new PermissionsResult(list.filter(isJsonMap).map((e) => PermCheckInfo.fromJson(e)));
  }
}
