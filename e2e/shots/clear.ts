// Before the walk: an empty shots/, so that no picture of an older walk is taken for a current one.
import { rmSync } from 'node:fs';
import { shotsDir } from './capture';

export default function clear(): void {
  rmSync(shotsDir, { recursive: true, force: true });
}
