// The alarm endpoints: warning notices ("001"–"008"), quota warnings ("100"), the on-site photos,
// and the console's loopback calls that raise an alarm or set a handling made outside the app.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { requireRole, requireUser, SUPERVISOR_ROLE } from '../../auth';
import { asFields, badRequest, HttpError, ok, optInt, optText, reqText, type Fields } from '../../errors';
import { bodyOf, queryOf } from '../../api_context';
import { BEHAVIOUR, PHOTO_DIR, record, SITE_PHOTOS, type AlarmStore, type RaiseInput } from './store';

const readRaise = (fields: Fields): RaiseInput => ({
  shipName: reqText(fields, 'shipName').trim(),
  warningType: reqText(fields, 'warningType').trim(),
  alarmName: optText(fields, 'alarmName'),
  lat: optText(fields, 'lat'),
  lon: optText(fields, 'lon'),
  photos: optText(fields, 'photos'),
  quota: optText(fields, 'quota'),
  fished: optText(fields, 'fished'),
});

const currentOf = (q: Fields): number => {
  const current = optInt(q, 'current') ?? 1;
  if (current < 1) throw badRequest('页码必须大于 0');
  return current;
};

const behaviourType = (q: Fields): string => {
  const type = reqText(q, 'warningType');
  if (!BEHAVIOUR.includes(type)) throw badRequest('预警类型不存在');
  return type;
};

/** The id of "/…/{id}", which must agree with the "id" parameter or body field when one is sent. */
const pathId = (request: FastifyRequest, fields: Fields): string => {
  const id = (request.params as { id: string }).id;
  const sent = optText(fields, 'id', '预警编号');
  if (sent !== undefined && sent !== id) throw badRequest('预警编号不一致');
  return id;
};

export function alarmRoutes(app: FastifyInstance, alarms: AlarmStore): void {
  // --- The console's calls (and tests'); the loopback gate keeps /sim to this machine. No token:
  // the caller is the person running the stand-in. ---

  app.post('/sim/alarms/raise', { config: { public: true } }, async (request) => {
    return ok(alarms.raise(readRaise(asFields(request.body ?? {})), request));
  });

  app.post('/sim/alarms/status', { config: { public: true } }, async (request) => {
    const fields = asFields(request.body ?? {});
    const status = optInt(fields, 'status');
    if (status === undefined) throw badRequest('缺少处理状态');
    const remark = optText(fields, 'remark');
    return ok(alarms.setStatus(reqText(fields, 'id').trim(), status, remark === undefined || remark.trim() === '' ? undefined : remark));
  });

  // --- Warning notices ("001" … "008") ---

  app.get('/v2/fleetHub/app/warning/getUnhandledNoticeList', async (request) => {
    return ok(alarms.unreadCounts(requireUser(request)));
  });

  app.get('/v2/fleetHub/app/warning/getAllUnhandledNoticeList', async (request) => {
    requireRole(request, SUPERVISOR_ROLE);
    return ok(alarms.unreadCounts(null));
  });

  app.get('/v2/fleetHub/app/warning/listWarningNotice', async (request) => {
    const user = requireUser(request);
    const q = queryOf(request);
    const type = behaviourType(q);
    return ok(alarms.behaviourPage({ type, status: optInt(q, 'status'), vesselIds: alarms.vesselIdsOf(user) }, currentOf(q)));
  });

  app.get('/v2/fleetHub/app/warning/listAllWarningNotice', async (request) => {
    requireRole(request, SUPERVISOR_ROLE);
    const q = queryOf(request);
    const type = behaviourType(q);
    return ok(alarms.behaviourPage({ type, status: optInt(q, 'status'), ship: optText(q, 'shipName') }, currentOf(q)));
  });

  app.get('/v2/fleetHub/app/warning/noticeDetail', async (request) => {
    const user = requireUser(request);
    return ok(record(alarms.visible(user, reqText(queryOf(request), 'id', '预警编号'), false)));
  });

  app.get('/v2/fleetHub/app/warning/read', async (request) => {
    const user = requireUser(request);
    const row = alarms.visible(user, reqText(queryOf(request), 'id', '预警编号'), false);
    alarms.markRead(user, row.id);
    return ok(null);
  });

  app.post('/v2/fleetHub/app/warning/notified', async (request) => {
    requireRole(request, SUPERVISOR_ROLE);
    const body = bodyOf(request);
    alarms.notify(reqText(body, 'id', '预警编号'), optText(body, 'remark') ?? '');
    return ok(null);
  });

  // --- Quota warnings ("100") ---

  app.get('/v2/app/quotaWarning/getUnhandledNumber', async (request) => {
    const user = requireUser(request);
    const vesselId = alarms.quotaVessel(user, reqText(queryOf(request), 'shipName').trim());
    return ok(alarms.unreadQuota(vesselId, user));
  });

  app.get('/v2/app/quotaWarning/listWarning', async (request) => {
    const user = requireUser(request);
    const q = queryOf(request);
    const vesselId = alarms.quotaVessel(user, reqText(q, 'shipName').trim());
    return ok(alarms.quotaPage(vesselId, optInt(q, 'status'), currentOf(q)));
  });

  app.get('/v2/app/quotaWarning/detail/:id', async (request) => {
    const user = requireUser(request);
    return ok(record(alarms.visible(user, pathId(request, queryOf(request)), true)));
  });

  app.post('/v2/app/quotaWarning/read/:id', async (request) => {
    const user = requireUser(request);
    const row = alarms.visible(user, pathId(request, bodyOf(request)), true);
    alarms.markRead(user, row.id);
    return ok(null);
  });

  // --- On-site photos ---

  app.get('/oss/alarm/:name', { config: { public: true } }, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!SITE_PHOTOS.includes(name)) throw new HttpError(404, '图片不存在');
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(readFileSync(PHOTO_DIR + name));
  });
}
