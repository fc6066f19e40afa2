// The vessel's satellite terminal (terminal.ts): its own HTTP server, started when the stand-in is
// ready and stopped with it.
import type { FastifyInstance } from 'fastify';
import { requireSetting } from '../../env';
import { buildTerminal } from './terminal';

export { expectedToken, MAX_SKEW_MS, trackPoint } from './terminal';

export default async function terminalPlugin(app: FastifyInstance): Promise<void> {
  const standIn = app.standIn;
  let terminal: FastifyInstance | null = null;
  app.addHook('onReady', async () => {
    // The first fishing vessel is the one the terminal is installed on.
    const vesselKey = app.store.fishingVessels()[0]?.id ?? 'vessel';
    terminal = buildTerminal({ key: requireSetting('VITE_TERMINAL_KEY'), now: standIn.now, vesselKey });
    // Loopback unless the stand-in is told otherwise (a phone on the LAN needs TERMINAL_HOST=0.0.0.0).
    await terminal.listen({ port: standIn.ports.terminal, host: process.env.TERMINAL_HOST ?? '127.0.0.1' });
    const address = terminal.server.address();
    const port = typeof address === 'object' && address ? address.port : standIn.ports.terminal;
    standIn.terminal = { url: `http://127.0.0.1:${port}`, port };
  });
  app.addHook('onClose', async () => {
    await terminal?.close();
  });
}
