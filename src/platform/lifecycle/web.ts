import type { AppLifecycleState, LifecycleSource } from './definitions';

// The page's own events mapped onto the app states. Moving between two states passes through
// those in between, so going to the background gives inactive, hidden, paused as on a phone.
const order: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export class WebLifecycle implements LifecycleSource {
  constructor(
    private readonly win: Window = window,
    private readonly doc: Document = document,
  ) {}

  listen(listener: (state: AppLifecycleState) => void): () => void {
    let current: AppLifecycleState = this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const moveTo = (target: AppLifecycleState) => {
      if (target === current) return;
      if (target === 'detached' || current === 'detached') {
        current = target;
        listener(target);
        return;
      }
      const from = order.indexOf(current);
      const to = order.indexOf(target);
      const step = to > from ? 1 : -1;
      for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) {
        current = order[i]!;
        listener(current);
      }
    };
    const onVisibility = () => moveTo(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onFocus = () => moveTo('resumed');
    const onBlur = () => {
      // Focus moving into a frame of the app's own (the in-app web page) keeps the app in front.
      if (this.doc.activeElement?.tagName === 'IFRAME') return;
      if (current === 'resumed') moveTo('inactive');
    };
    const onFreeze = () => moveTo('paused');
    const onResume = () => moveTo(this.doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageShow = () => moveTo(this.doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    const onPageHide = (e: PageTransitionEvent) => moveTo(e.persisted ? 'paused' : 'detached');

    this.doc.addEventListener('visibilitychange', onVisibility);
    this.doc.addEventListener('freeze', onFreeze);
    this.doc.addEventListener('resume', onResume);
    this.win.addEventListener('focus', onFocus);
    this.win.addEventListener('blur', onBlur);
    this.win.addEventListener('pageshow', onPageShow);
    this.win.addEventListener('pagehide', onPageHide);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.doc.removeEventListener('freeze', onFreeze);
      this.doc.removeEventListener('resume', onResume);
      this.win.removeEventListener('focus', onFocus);
      this.win.removeEventListener('blur', onBlur);
      this.win.removeEventListener('pageshow', onPageShow);
      this.win.removeEventListener('pagehide', onPageHide);
    };
  }
}
