// Kept for importers outside server/ (a client test checks the package's checksum): releases live
// in plugins/release/.
export { packageSha256 } from './release/package';
