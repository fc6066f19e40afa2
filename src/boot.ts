// The page's first script. The launch view is part of index.html; the app's code is fetched
// alongside it but runs only once that view is on screen, so the first frame never waits for the
// bundle to be evaluated.

function launchViewPainted(): Promise<void> {
  // A hidden page draws no frames: nothing to wait for.
  if (document.visibilityState === 'hidden') return Promise.resolve();
  const image = document.querySelector<HTMLImageElement>('.launch-image');
  const decoded = image ? image.decode().catch(() => undefined) : Promise.resolve();
  const painted = decoded.then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const hidden = new Promise<void>((resolve) => document.addEventListener('visibilitychange', () => resolve(), { once: true }));
  const cap = new Promise<void>((resolve) => setTimeout(resolve, 500));
  return Promise.race([painted, hidden, cap]);
}

void launchViewPainted()
  .then(() => import('./main'))
  .catch((error: unknown) => {
    console.error('app code failed to load', error);
    const box = document.createElement('div');
    box.className = 'fatal-start';
    box.textContent = '应用加载失败，请检查网络后重新打开。';
    document.getElementById('app')?.replaceChildren(box);
  });
