// Vessel alarms: the store and its rules (store.ts), the endpoints (routes.ts) and the console
// section (console.ts). Raising an alarm pushes it to the devices of the vessel's crew and of the
// supervisors.
import type { FastifyInstance } from 'fastify';
import { pushHubOf } from '../../push_hub';
import { AlarmStore } from './store';
import { alarmRoutes } from './routes';
import { alarmSection } from './console';

export default async function alarmsPlugin(app: FastifyInstance): Promise<void> {
  const hub = pushHubOf(app);
  const alarms = new AlarmStore(app.store, hub, (line) => app.standIn.say(line));
  alarmRoutes(app, alarms);
  app.standIn.board.addSection(alarmSection(alarms, hub));
}
