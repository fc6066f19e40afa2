// npm start: the stand-in on port 8080 serving the built app, with its data under .data/.
import { build, type BuildOptions } from './app';
import { seededAccountLines } from './seed';
import { resolve } from 'node:path';

const port = Number(process.env.PORT ?? 8080);
const terminalPort = Number(process.env.TERMINAL_PORT ?? 8001);
const host = process.env.HOST ?? '0.0.0.0';

async function main(): Promise<void> {
  const options: BuildOptions = {
    storePath: process.env.STAND_IN_DB ?? resolve('.data', 'stand_in.db'),
    appDist: resolve(process.env.APP_DIST ?? 'dist'),
    ports: { server: port, terminal: terminalPort },
    verbose: true,
  };
  const app = await build(options);
  await app.listen({ port, host });
  const lines = [
    '',
    `蓝湾船记 模拟服务已启动`,
    `  打开应用：   http://127.0.0.1:${port}/`,
    `  控制台：     http://127.0.0.1:${port}/sim （短信验证码等，仅本机）`,
    '',
    '预置账号：',
    ...seededAccountLines().map((l) => `  ${l}`),
    '',
  ];
  console.log(lines.join('\n'));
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
