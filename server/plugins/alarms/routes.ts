// The alarm endpoints: warning notices ("001"–"008"), quota warnings ("100"), the on-site photos,
// and the console's loopback calls that raise an alarm or set a handling made outside the app.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { readFileSync } from 'node:fs';
import { onlyRole, requireUser, SUPERVISOR_ROLE } from '../auth/index';
import { badRequest, HttpError, ok } from '../../errors';
import { intOf, textOf } from '../../fields';
import type { Sent } from '../../field_schemas';
import type { Static } from 'typebox';
import { PHOTO_DIR, record, SITE_PHOTOS, type AlarmStore, type RaiseInput } from './store';
import {
  alarmIdQuery,
  alarmPath,
  crewListQuery,
  notifiedBody,
  pathIdFields,
  photoPath,
  quotaCountQuery,
  quotaListQuery,
  quotaListRest,
  raiseBody,
  statusBody,
  supervisorListQuery,
} from './schema';
import { checkLater } from '../../field_schemas';

/**
 * raiseBody has already required the vessel and the type, so both can be trimmed directly. The
 * other fields stay untrimmed and are undefined when not sent.
 */
const readRaise = (fields: Static<typeof raiseBody>): RaiseInput => ({
  shipName: textOf(fields.shipName).trim(),
  warningType: textOf(fields.warningType).trim(),
  alarmName: textOf(fields.alarmName),
  lat: textOf(fields.lat),
  lon: textOf(fields.lon),
  photos: textOf(fields.photos),
  quota: textOf(fields.quota),
  fished: textOf(fields.fished),
});

/**
 * Pages count from 1, which is also the default when none is sent. The schemas refuse smaller
 * values beforehand.
 */
const currentOf = (q: { current?: Sent }): number => intOf(q.current) ?? 1;

/** The id of "/…/{id}", which must agree with the "id" parameter or body field when one is sent. */
const pathId = (id: string, fields: Static<typeof pathIdFields>): string => {
  // With "a1" in the path, sending no id or "a1" gives "a1", while sending "a2" is refused with
  // 400.
  const sent = textOf(fields.id);
  if (sent !== undefined && sent !== id) throw badRequest('预警编号不一致');
  return id;
};

/**
 * Used as a preValidation hook, which Fastify runs before the schema check, so a crew member gets
 * 403 even when the fields are wrong too.
 */
const supervisorsOnly = onlyRole(SUPERVISOR_ROLE);

/**
 * Handlers identify the user where needed, turn loosely typed fields into text or numbers, and
 * leave the rules to the AlarmStore passed in. The console section works on the same instance, so
 * both see the same alarms.
 */
export function alarmRoutes(instance: FastifyInstance, alarms: AlarmStore): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // --- The console's calls (and tests'); the loopback gate keeps /sim to this machine. No token:
  // the caller is the person running the stand-in. ---

  app.post('/sim/alarms/raise', { config: { public: true }, schema: { body: raiseBody } }, async (request) => {
    return ok(alarms.raise(readRaise(request.body), request));
  });

  app.post('/sim/alarms/status', { config: { public: true }, schema: { body: statusBody } }, async (request) => {
    const fields = request.body;
    const remark = textOf(fields.remark);
    // A blank remark counts as not sent, which keeps a remark stored earlier from being
    // overwritten with spaces. Any other remark is passed on untrimmed.
    return ok(
      alarms.setStatus(textOf(fields.id).trim(), intOf(fields.status), remark === undefined || remark.trim() === '' ? undefined : remark),
    );
  });

  // --- Warning notices ("001" … "008") ---

  app.get('/v2/fleetHub/app/warning/getUnhandledNoticeList', async (request) => {
    return ok(alarms.unreadCounts(requireUser(request)));
  });

  app.get('/v2/fleetHub/app/warning/getAllUnhandledNoticeList', { preValidation: supervisorsOnly }, async () => {
    // Passing null instead of a user counts across all vessels, and what individual users have
    // read does not lower the result.
    return ok(alarms.unreadCounts(null));
  });

  app.get('/v2/fleetHub/app/warning/listWarningNotice', { schema: { querystring: crewListQuery } }, async (request) => {
    const user = requireUser(request);
    const q = request.query;
    // The vessel ids come from the signed-in user, never from the query, which limits crew to
    // their own vessels. The supervisors' list passes a ship search text instead.
    return ok(
      alarms.behaviourPage({ type: textOf(q.warningType), status: intOf(q.status), vesselIds: alarms.vesselIdsOf(user) }, currentOf(q)),
    );
  });

  app.get(
    '/v2/fleetHub/app/warning/listAllWarningNotice',
    { preValidation: supervisorsOnly, schema: { querystring: supervisorListQuery } },
    async (request) => {
      const q = request.query;
      return ok(alarms.behaviourPage({ type: textOf(q.warningType), status: intOf(q.status), ship: textOf(q.shipName) }, currentOf(q)));
    },
  );

  app.get('/v2/fleetHub/app/warning/noticeDetail', { schema: { querystring: alarmIdQuery } }, async (request) => {
    const user = requireUser(request);
    // The last argument selects the kind of alarm: false for warning notices, true for quota
    // warnings. An id of the other kind is refused.
    return ok(record(alarms.visible(user, textOf(request.query.id), false)));
  });

  app.get('/v2/fleetHub/app/warning/read', { schema: { querystring: alarmIdQuery } }, async (request) => {
    const user = requireUser(request);
    // The visibility check must come before markRead, or a user could mark an alarm of another
    // vessel as read.
    const row = alarms.visible(user, textOf(request.query.id), false);
    alarms.markRead(user, row.id);
    return ok(null);
  });

  app.post('/v2/fleetHub/app/warning/notified', { preValidation: supervisorsOnly, schema: { body: notifiedBody } }, async (request) => {
    const body = request.body;
    // A missing remark is stored as empty text. The limit of 100 characters is enforced by
    // notifiedBody before this runs.
    alarms.notify(textOf(body.id), textOf(body.remark) ?? '');
    return ok(null);
  });

  // --- Quota warnings ("100") ---

  app.get('/v2/app/quotaWarning/getUnhandledNumber', { schema: { querystring: quotaCountQuery } }, async (request) => {
    const user = requireUser(request);
    const vesselId = alarms.quotaVessel(user, textOf(request.query.shipName).trim());
    return ok(alarms.unreadQuota(vesselId, user));
  });

  app.get('/v2/app/quotaWarning/listWarning', { schema: { querystring: quotaListQuery } }, async (request) => {
    const user = requireUser(request);
    const q = request.query;
    const vesselId = alarms.quotaVessel(user, textOf(q.shipName).trim());
    // Status and page are checked only after quotaVessel has accepted the caller, so a wrong page
    // on someone else's vessel gives 403, not 400. It must still precede quotaPage, which uses
    // both values.
    checkLater(request, quotaListRest, q);
    return ok(alarms.quotaPage(vesselId, intOf(q.status), currentOf(q)));
  });

  app.get('/v2/app/quotaWarning/detail/:id', { schema: { params: alarmPath, querystring: pathIdFields } }, async (request) => {
    const user = requireUser(request);
    // pathId runs before the lookup, so differing ids are refused whether or not the alarm exists.
    return ok(record(alarms.visible(user, pathId(request.params.id, request.query), true)));
  });

  app.post('/v2/app/quotaWarning/read/:id', { schema: { params: alarmPath, body: pathIdFields } }, async (request) => {
    const user = requireUser(request);
    const row = alarms.visible(user, pathId(request.params.id, request.body), true);
    alarms.markRead(user, row.id);
    return ok(null);
  });

  // --- On-site photos ---

  app.get('/oss/alarm/:name', { config: { public: true }, schema: { params: photoPath } }, async (request, reply) => {
    const { name } = request.params;
    // The name must be on the list before it is joined to the folder path, since a decoded name
    // can contain "../". The joining adds no separator, so PHOTO_DIR has to end with one.
    if (!SITE_PHOTOS.includes(name)) throw new HttpError(404, '图片不存在');
    // The photo may be cached for 86400 seconds, which is 24 hours, so a replaced image can take a
    // day to appear.
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(readFileSync(PHOTO_DIR + name));
  });
}
