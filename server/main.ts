// npm start: the stand-in on port 8080 serving the built app, with its data under .data/.
// npm run dev (--dev): the stand-in without the built app, and Vite's dev server in front of it on
// 5173, which passes everything that is not the app's own source on to the stand-in.
import { build, type BuildOptions } from './app';
import { seededAccountLines } from './seed';
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { devProxy } from './dev_proxy';
import { listenHost } from './listen_host';
import { applyTerminalAddress, policyReaches } from './terminal_address';
import { builtPolicy } from './security_headers';

const dev = process.argv.includes('--dev');
const port = Number(process.env.PORT ?? 8080);
const terminalPort = Number(process.env.TERMINAL_PORT ?? 8001);
// Before anything reads the settings: the dev server's app and the stand-in's policy use the
// terminal where TERMINAL_PORT put it.
applyTerminalAddress(process.env);
const devPort = Number(process.env.DEV_PORT ?? 5173);
const { host, warning } = listenHost();

async function startVite(target: string, secret: string): Promise<string> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    mode: 'development',
    server: { port: devPort, strictPort: true, host, proxy: devProxy(target, secret) },
  });
  await vite.listen();
  return `http://127.0.0.1:${devPort}/`;
}

async function main(): Promise<void> {
  const options: BuildOptions = {
    storePath: process.env.STAND_IN_DB ?? resolve('.data', 'stand_in.db'),
    appDist: dev ? null : resolve(process.env.APP_DIST ?? 'dist'),
    ports: { server: port, terminal: terminalPort },
    verbose: true,
    host,
    // Only the development proxy knows it: the stand-in believes the caller's address it passes on.
    proxySecret: dev ? randomBytes(16).toString('hex') : null,
  };
  const app = await build(options);
  await app.listen({ port, host });
  const open = dev ? await startVite(`http://127.0.0.1:${port}`, options.proxySecret!) : `http://127.0.0.1:${port}/`;
  const lines = [
    '',
    `蓝湾船记 模拟服务已启动${dev ? '（开发模式，热更新）' : ''}`,
    `  打开应用：   ${open}`,
    `  控制台：     http://127.0.0.1:${port}/sim （短信验证码等，仅本机）`,
    '',
    '预置账号：',
    ...seededAccountLines().map((l) => `  ${l}`),
    '',
  ];
  console.log(lines.join('\n'));
  if (warning) console.warn(warning);
  // A build made for another terminal address would silently fall back to the server's track.
  const terminal = app.standIn.terminal?.url;
  const policy = options.appDist ? builtPolicy(options.appDist) : null;
  if (terminal && policy && !policyReaches(policy, new URL(terminal).origin)) {
    console.warn(`提示：${options.appDist} 中的应用不是为 ${terminal} 的船载终端构建的，"自动获取"将连不上终端。请用 npm start 重新构建。`);
  }
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error('模拟服务启动失败：', error);
  process.exit(1);
});
