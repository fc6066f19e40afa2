// Releases of the app: the version check, the package download (with its length, in paced chunks so
// that a client sees its progress move) and the console form that publishes a release, with or
// without the package's SHA-256 in the version reply ("sha256").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import { createHash } from 'node:crypto';
import { bodyOf } from '../api_context';
import { asFields, badRequest, HttpError, ok, optText, reqInt, reqText } from '../errors';
import { consoleForm, htmlTable } from '../console_board';

export const PACKAGE_PATH = '/download/';
export const CHUNK_BYTES = 64 * 1024;
export const CHUNK_PAUSE_MS = 15;
export const DEFAULT_PACKAGE_BYTES = 3 * 1024 * 1024;
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;

const schema = `
CREATE TABLE IF NOT EXISTS releases (
  id TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  version_number INTEGER NOT NULL UNIQUE,
  content TEXT NOT NULL,
  is_force INTEGER NOT NULL,
  package_bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  with_checksum INTEGER NOT NULL DEFAULT 0
);
`;

interface ReleaseRow {
  id: string;
  version: string;
  version_number: number;
  content: string;
  is_force: number;
  package_bytes: number;
  created_at: number;
  with_checksum: number;
}

export function packageSha256(row: Pick<ReleaseRow, 'package_bytes' | 'version_number'>): string {
  return createHash('sha256').update(packageBytes(row.package_bytes, row.version_number)).digest('hex');
}

/** A stored ZIP with an Android manifest and padding up to about the given size: an installable-looking package. */
export function packageBytes(size: number, versionNumber: number): Buffer {
  const manifest = Buffer.from(`<?xml version="1.0" encoding="utf-8"?><manifest package="test.lanwan.fisheries" android:versionCode="${versionNumber}"/>`);
  const padding = Buffer.alloc(Math.max(0, size - manifest.length - 200), 0x2e);
  const entries: Array<[string, Buffer]> = [
    ['AndroidManifest.xml', manifest],
    ['assets/padding.bin', padding],
  ];
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const n = Buffer.from(name);
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(n.length, 26);
    locals.push(local, n, data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(n.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, n);
    offset += 30 + n.length + data.length;
  }
  const dirSize = centrals.reduce((s, b) => s + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

function pacedStream(content: Buffer): Readable {
  return Readable.from(
    (async function* () {
      for (let i = 0; i < content.length; i += CHUNK_BYTES) {
        yield content.subarray(i, i + CHUNK_BYTES);
        await new Promise((r) => setTimeout(r, CHUNK_PAUSE_MS));
      }
    })(),
  );
}

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export default async function releasePlugin(app: FastifyInstance): Promise<void> {
  const { store } = app;
  store.ensureSchema(schema);
  // Stores made before the checksum option get its column.
  const columns = store.db.prepare('PRAGMA table_info(releases)').all() as Array<{ name: string }>;
  if (!columns.some((c) => c.name === 'with_checksum')) store.db.exec('ALTER TABLE releases ADD COLUMN with_checksum INTEGER NOT NULL DEFAULT 0');
  const newest = () => store.db.prepare('SELECT * FROM releases ORDER BY version_number DESC LIMIT 1').get() as ReleaseRow | undefined;

  app.post('/v2/versionRelease/checkVersion', async (request) => {
    const body = asFields(bodyOf(request));
    const version = reqText(body, 'version');
    const current = reqInt(body, 'versionNumber');
    const latest = newest();
    if (!latest || latest.version_number <= current) {
      return ok({ isUpdate: false, isForceUpdate: false, version, versionNumber: String(current), content: '', url: '' });
    }
    // A forced release between the installed one and the newest makes the update forced.
    const forced = store.db.prepare('SELECT COUNT(*) AS n FROM releases WHERE version_number > ? AND is_force = 1').get(current) as { n: number };
    return ok({
      isUpdate: true,
      isForceUpdate: forced.n > 0,
      version: latest.version,
      versionNumber: String(latest.version_number),
      content: latest.content,
      url: `${origin(request)}${PACKAGE_PATH}seabook-${latest.version_number}.apk`,
      ...(latest.with_checksum ? { sha256: packageSha256(latest) } : {}),
    });
  });

  app.get(`${PACKAGE_PATH}:file`, { config: { public: true } }, async (request, reply) => {
    const { file } = request.params as { file: string };
    const m = /^seabook-(\d{1,9})\.apk$/.exec(file);
    const row = m ? (store.db.prepare('SELECT * FROM releases WHERE version_number = ?').get(Number(m[1])) as ReleaseRow | undefined) : undefined;
    if (!row) throw new HttpError(404, '安装包不存在');
    const content = packageBytes(row.package_bytes, row.version_number);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(content.length))
      .header('cache-control', 'no-store')
      .send(pacedStream(content));
  });

  // The console's form and tests; the loopback gate keeps /sim to this machine.
  app.post('/sim/release', { config: { public: true } }, async (request) => {
    const body = asFields(request.body ?? {});
    const version = reqText(body, 'version').trim();
    if (!/^\d+(\.\d+){0,3}$/.test(version)) throw badRequest('版本名格式应为 1.2.3');
    const versionNumber = reqInt(body, 'versionNumber');
    if (versionNumber <= 0) throw badRequest('构建号必须是正整数');
    const latest = newest();
    if (latest && versionNumber <= latest.version_number) throw badRequest(`构建号必须大于已发布的 ${latest.version_number}`);
    const content = optText(body, 'content') ?? '';
    const flag = (key: string) => body[key] === true || body[key] === 'true' || body[key] === 'on';
    const force = flag('isForceUpdate');
    const withChecksum = flag('withChecksum');
    const mb = optText(body, 'packageMb');
    const bytes = mb === undefined || mb.trim() === '' ? DEFAULT_PACKAGE_BYTES : Math.round(Number(mb) * 1024 * 1024);
    if (!Number.isFinite(bytes) || bytes < 1024 || bytes > MAX_PACKAGE_BYTES) throw badRequest('安装包大小应在 0.001 到 64 MB 之间');
    store.db
      .prepare('INSERT INTO releases (id, version, version_number, content, is_force, package_bytes, created_at, with_checksum) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(store.newId(), version, versionNumber, content, force ? 1 : 0, bytes, store.now(), withChecksum ? 1 : 0);
    return ok({ version, versionNumber, isForceUpdate: force, withChecksum });
  });

  app.standIn.board.addSection({
    id: 'release',
    title: '版本发布',
    render: () => {
      const rows = store.db.prepare('SELECT * FROM releases ORDER BY version_number DESC LIMIT 20').all() as ReleaseRow[];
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
          { kind: 'textarea', name: 'content', label: '更新说明（\\n 表示换行）', value: '修复已知问题。\\n提升稳定性。', rows: 3, cols: 48 },
          { kind: 'break' },
        ],
        submit: '发布',
        resultId: 'publish-result',
        done: '已发布',
      });
      return `${form}
${htmlTable(
  ['版本', '构建号', '强制', '安装包', '校验值', '更新说明'],
  rows.map((r) => [r.version, r.version_number, r.is_force ? '是' : '否', `${(r.package_bytes / 1024 / 1024).toFixed(2)} MB`, r.with_checksum ? '有' : '无', r.content]),
)}`;
    },
  });
}
