// The app under its Content Security Policy in Chromium: injected script and eval are refused.
import { test, expect, isPolicyViolation } from './support/stand_in';

// Checks the policy from two sides: the first test breaks it on purpose inside the page, which is
// why violations are allowed here, and looks for effects, events and console messages. The second
// reads the served header and HTML without a browser.
test.use({ allowPolicyViolations: true });

test('an injected inline script and eval are refused and reported; WebAssembly (the database) compiles', async ({ page, standIn }) => {
  const reported: string[] = [];
  page.on('console', (m) => {
    if (isPolicyViolation(m.text())) reported.push(m.text());
  });
  await page.goto(standIn.url);
  await expect(page.locator('.van-checkbox, [data-page]').first()).toBeAttached();
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { __injected?: number };
    const events: string[] = [];
    // Listening starts before the injections, or their events would be lost.
    document.addEventListener('securitypolicyviolation', (e) => events.push(e.violatedDirective));
    const script = document.createElement('script');
    script.textContent = 'window.__injected = 1';
    document.body.appendChild(script);
    const handler = document.createElement('div');
    // A handler that ran would set 2 and the script above 1, so null proves that neither did.
    handler.setAttribute('onclick', 'window.__injected = 2');
    document.body.appendChild(handler);
    handler.click();
    // Later, from a timer: code the debugging protocol runs directly is exempt from the policy.
    const evaluated = await new Promise<string>((resolve) =>
      setTimeout(() => {
        // Gives "21" if eval is allowed, otherwise the error's name.
        try {
          resolve(String(eval('3 * 7')));
        } catch (e) {
          resolve((e as Error).name);
        }
      }, 0),
    );
    const wasm = await new Promise<string>((resolve) =>
      setTimeout(() => {
        try {
          resolve(typeof new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])));
        } catch (e) {
          resolve((e as Error).name);
        }
      }, 0),
    );
    // Violation events arrive asynchronously, so they get a moment before the list is returned.
    await new Promise((r) => setTimeout(r, 100));
    return { injected: w.__injected ?? null, evaluated, wasm, events };
  });
  expect(outcome.injected).toBeNull();
  expect(outcome.evaluated).toBe('EvalError');
  expect(outcome.wasm).toBe('object');
  // Order and further events, such as eval's, do not matter.
  expect(outcome.events).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
  await expect.poll(() => reported.length).toBeGreaterThanOrEqual(2);
});

test('the app is served with a frame ban and its own policy', async ({ standIn }) => {
  const res = await fetch(standIn.url + '/', { headers: { accept: 'text/html' } });
  // Browsers ignore frame-ancestors in a meta tag, so it must be in the header.
  expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  const html = await res.text();
  expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self' 'wasm-unsafe-eval';/);
  // Matches a script tag without src, that is, an inline one.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});
