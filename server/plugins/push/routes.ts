// The push service: registration of a signed-in user's device and the channel devices listen on.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import websocket from '@fastify/websocket';
import { requireUser } from '../auth/index';
import { HttpError, ok } from '../../errors';
import { throttleAddress } from '../../client_address';
import { hostIsTrusted } from '../../trusted_host';
import { textOf } from '../../fields';
import { CHANNEL_LIMITS, pushHubOf, REGISTRATION_ID } from '../../push_hub';
import { channelQuery, saveRegistrationBody } from './schema';

/** The Android build's pages come from here (Capacitor's web view). */
const ANDROID_APP_ORIGINS = new Set(['https://localhost', 'capacitor://localhost']);

/** The app's own origin: the page this server (or the development server in front of it) served. */
function isChannelOrigin(origin: string, request: FastifyRequest): boolean {
  if (ANDROID_APP_ORIGINS.has(origin)) return true;
  try {
    return hostIsTrusted(request) && new URL(origin).host === request.host;
  } catch {
    return false;
  }
}

export async function pushRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = app;
  app.post('/push/saveRegistrationId', { schema: { body: saveRegistrationBody } }, async (request) => {
    const user = requireUser(request);
    store.saveRegistration(user.id, textOf(request.body.registrationId));
    return ok(null);
  });

  const hub = pushHubOf(app);
  await app.register(websocket, { options: { maxPayload: CHANNEL_LIMITS.maxFrameBytes } });
  app.addHook('onClose', async () => hub.closeAll());
  // Devices connect with their registration id only, as with the push service: the id is random and
  // links to a user only through the signed-in call above.
  // A page of another site may not listen in: browsers send their page's origin, programs none.
  const checkOrigin = async (request: FastifyRequest): Promise<void> => {
    const origin = request.headers['origin'];
    if (origin === undefined) return;
    if (!isChannelOrigin(origin, request)) throw new HttpError(403, '推送通道只接受本应用的连接');
  };
  app.get(
    '/push/ws',
    { websocket: true, config: { public: true }, preValidation: checkOrigin, schema: { querystring: channelQuery } },
    (socket, request) => {
      const rid = request.query.rid;
      if (typeof rid !== 'string' || !REGISTRATION_ID.test(rid)) {
        socket.close(1008, 'bad registration id');
        return;
      }
      if (!hub.attach(rid, socket, throttleAddress(request))) socket.close(1013, 'too many connections');
    },
  );
}
