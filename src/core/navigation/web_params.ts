// The parameters and user agent that the maker's own web pages receive.
import { getPackageInfo } from '../../platform/package_info/mod';
import type { UserInfo } from '../storage/user_info';

/** Opens the in-app user agent; the maker's pages look for it. */
export const IN_APP_UA_MARKER = 'LanwanFishery/InAppWebView;';

export async function webParamGenerate(): Promise<string> {
  const info = await getPackageInfo();
  return `version=${info.version}&platform=tevo&client=android`;
}

const SCHEME = /[a-zA-Z]+:\/\/[^\s]*/;

/** The toast text for a link that cannot be opened, or null when it passes both checks. */
export function validateWebLink(link: string): string | null {
  if (link === '') return 'Url 不能为空!';
  if (!SCHEME.test(link)) return '无效的链接!';
  return null;
}

function hostOf(link: string): string | null {
  try {
    return new URL(link).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * True when the link's host is one of the maker's domains or below one. The host is compared,
 * not the text, so that a foreign address merely mentioning a maker domain gets nothing.
 */
export function isMakerLink(link: string, makerDomains: readonly string[]): boolean {
  const host = hostOf(link);
  if (!host) return false;
  return makerDomains.some((d) => {
    const domain = d.toLowerCase();
    return host === domain || host.endsWith(`.${domain}`);
  });
}

/** Maker links get the web parameters and the in-app user agent; others stay as they are. */
export function decorateWebLink(
  link: string,
  params: string,
  makerDomains: readonly string[],
  user: UserInfo | null,
): { url: string; userAgent: string | undefined } {
  if (!isMakerLink(link, makerDomains)) return { url: link, userAgent: undefined };
  const url = `${link}${link.includes('?') ? '&' : '?'}${params}`;
  let userAgent = IN_APP_UA_MARKER;
  if (user) userAgent += `isLogin:true;userId:${user.user_id ?? ''};account:${user.account ?? ''}`;
  return { url, userAgent };
}
