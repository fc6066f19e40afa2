// Releases of the app: the version check, the package download (with its length, in paced chunks so
// that a client sees its progress move) and the console form that publishes a release, with or
// without the package's SHA-256 in the version reply ("sha256").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badRequest, HttpError, ok } from '../../errors';
import { intOf, textOf } from '../../fields';
import { packageBytesOf } from '../../text_rules';
import { packageBytes, packageSha256, pacedStream } from './package';
import type { ReleaseStore } from './store';
import { checkVersionBody, packagePath, releaseForm, releaseFormRest } from './schema';
import { checkLater } from '../../field_schemas';
import { ownOrigin } from '../../trusted_host';

export const PACKAGE_PATH = '/download/';

const origin = (request: FastifyRequest) => ownOrigin(request);

export function releaseRoutes(instance: FastifyInstance, releases: ReleaseStore): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/v2/versionRelease/checkVersion', { schema: { body: checkVersionBody } }, async (request) => {
    const body = request.body;
    const version = textOf(body.version);
    const current = intOf(body.versionNumber);
    const latest = releases.newest();
    if (!latest || latest.version_number <= current) {
      return ok({ isUpdate: false, isForceUpdate: false, version, versionNumber: String(current), content: '', url: '' });
    }
    // A forced release between the installed one and the newest makes the update forced.
    return ok({
      isUpdate: true,
      isForceUpdate: releases.forcedSince(current),
      version: latest.version,
      versionNumber: String(latest.version_number),
      content: latest.content,
      url: `${origin(request)}${PACKAGE_PATH}seabook-${latest.version_number}.apk`,
      ...(latest.with_checksum ? { sha256: packageSha256(latest) } : {}),
    });
  });

  app.get(`${PACKAGE_PATH}:file`, { config: { public: true }, schema: { params: packagePath } }, async (request, reply) => {
    const { file } = request.params;
    const m = /^seabook-(\d{1,9})\.apk$/.exec(file);
    const row = m ? releases.byNumber(Number(m[1])) : undefined;
    if (!row) throw new HttpError(404, '安装包不存在');
    const content = packageBytes(row.package_bytes, row.version_number);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(content.length))
      .header('cache-control', 'no-store')
      .send(pacedStream(content));
  });

  // The console's form and tests; the loopback gate keeps /sim to this machine.
  app.post('/sim/release', { config: { public: true }, schema: { body: releaseForm } }, async (request) => {
    const body = request.body;
    const version = textOf(body.version).trim();
    const versionNumber = intOf(body.versionNumber);
    const latest = releases.newest();
    if (latest && versionNumber <= latest.version_number) throw badRequest(`构建号必须大于已发布的 ${latest.version_number}`);
    checkLater(request, releaseFormRest, body);
    const flag = (value: unknown) => value === true || value === 'true' || value === 'on';
    const force = flag(body.isForceUpdate);
    const withChecksum = flag(body.withChecksum);
    releases.publish({
      version,
      versionNumber,
      content: textOf(body.content) ?? '',
      force,
      bytes: packageBytesOf(textOf(body.packageMb)),
      withChecksum,
    });
    return ok({ version, versionNumber, isForceUpdate: force, withChecksum });
  });
}
