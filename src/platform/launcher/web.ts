import type { Launcher } from './definitions';

const NOT_LAUNCHABLE = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about', 'blob']);

export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1]!.toLowerCase() : null;
}

// A browser cannot tell which schemes have a handler: it offers the link to the system, which
// opens the dialler or mail program, or does nothing. The app's own page is not left.
export class WebLauncher implements Launcher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && !NOT_LAUNCHABLE.has(scheme);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    try {
      this.win.location.assign(url);
      return true;
    } catch {
      return false;
    }
  }
}
