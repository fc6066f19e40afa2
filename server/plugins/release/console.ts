// The console section "版本发布": the form that publishes a release, and the releases.
import { consoleForm, htmlTable, type ConsoleSection } from '../../console_board';
import type { ReleaseStore } from './store';

/**
 * The suggested build number and the table come from the same query, so the form and the list
 * agree within one rendering. Both are read again on each render call, and a new release shows at
 * the next one.
 */
export function releaseSection(releases: ReleaseStore): ConsoleSection {
  return {
    id: 'release',
    title: '版本发布',
    render: () => {
      const rows = releases.recent(20);
      // recent() puts the highest build first, so this is the smallest number /sim/release
      // accepts. With build 7 newest the form offers 8 and 1.0.8; with no release the fallback 1
      // gives 2.
      const next = (rows[0]?.version_number ?? 1) + 1;
      const form = consoleForm({
        id: 'publish-release',
        action: '/sim/release',
        fields: [
          { kind: 'input', name: 'version', label: '版本名', size: 8, value: `1.0.${next}` },
          { kind: 'input', name: 'versionNumber', label: '构建号', size: 4, value: String(next) },
          { kind: 'input', name: 'packageMb', label: '安装包 MB', size: 4, value: '3' },
          { kind: 'checkbox', name: 'isForceUpdate', label: '强制更新' },
          { kind: 'checkbox', name: 'withChecksum', label: '附带 SHA-256 校验值', checked: true },
          { kind: 'break' },
          {
            kind: 'textarea',
            name: 'content',
            label: '更新说明（\\n 表示换行）',
            value: '修复已知问题。\\n提升稳定性。',
            rows: 3,
            cols: 48,
          },
          { kind: 'break' },
        ],
        submit: '发布',
        resultId: 'publish-result',
        done: '已发布',
      });
      // Bytes are divided by 1024 twice, so 3145728 shows as 3.00 MB.
      return `${form}
${htmlTable(
  ['版本', '构建号', '强制', '安装包', '校验值', '更新说明'],
  rows.map((r) => [
    r.version,
    r.version_number,
    r.is_force ? '是' : '否',
    `${(r.package_bytes / 1024 / 1024).toFixed(2)} MB`,
    r.with_checksum ? '有' : '无',
    r.content,
  ]),
)}`;
    },
  };
}
