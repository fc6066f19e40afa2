// The address the stand-in and Vite's dev server listen on. Loopback unless HOST says otherwise: the
// stand-in's WeChat page signs anyone in as any seeded crew member, which must not reach the LAN.
export const LOOPBACK = '127.0.0.1';

export interface ListenHost {
  host: string;
  /** Printed at start when the stand-in is reachable from other machines. */
  warning: string | null;
}

export function listenHost(env: Record<string, string | undefined> = process.env): ListenHost {
  const host = (env['HOST'] ?? '').trim() || LOOPBACK;
  const loopback = host === LOOPBACK || host === 'localhost' || host === '::1';
  return {
    host,
    warning: loopback
      ? null
      : `警告：模拟服务监听 ${host}，局域网内的设备都能打开它（包括可以冒充任何预置船员登录的模拟微信授权页）。仅在受信任的网络中这样做。`,
  };
}
