// npm start: the development build, made for the addresses the stand-in will use (TERMINAL_PORT)
// and written where it will serve it from (APP_DIST), then the stand-in serving it.
import { build } from 'vite';
import { applyTerminalAddress } from '../server/terminal_address';

applyTerminalAddress(process.env);
const outDir = process.env.APP_DIST;
await build({ mode: 'development', ...(outDir ? { build: { outDir, emptyOutDir: true } } : {}) });
await import('../server/main');
