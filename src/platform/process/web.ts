import type { ProcessControl } from './definitions';

export const CLOSED_APP_TEXT = '应用已退出';

export class WebProcess implements ProcessControl {
  exitApp(): void {
    document.body.innerHTML = '';
    const screenEl = document.createElement('div');
    screenEl.id = 'app-closed';
    screenEl.textContent = CLOSED_APP_TEXT;
    screenEl.setAttribute(
      'style',
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#000;color:#888;font-size:16px;',
    );
    document.body.appendChild(screenEl);
  }
}
