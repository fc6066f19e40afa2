// npm start: the development build, made for the addresses the stand-in will use (TERMINAL_PORT),
// then the stand-in serving it.
import { build } from 'vite';
import { applyTerminalAddress } from '../server/terminal_address';

applyTerminalAddress(process.env);
await build({ mode: 'development' });
await import('../server/main');
