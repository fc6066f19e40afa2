/** The installed package's version. */
export interface PackageInfo {
  /** Version name, such as "1.0.0". */
  version: string;
  /** Build number, such as "1". */
  buildNumber: string;
}
