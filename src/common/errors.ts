// The app-wide handler of uncaught errors. Users never see them; development and test builds
// still log them so faults are not invisible.
import type { App } from 'vue';

const logErrors = import.meta.env.MODE !== 'production';

function report(err: unknown): void {
  if (logErrors) console.error('[vsm] uncaught error', err);
}

export function installErrorHandler(app: App): void {
  setTimeout(() => {
    app.config.errorHandler = (err) => report(err);
    window.addEventListener('error', (e) => {
      report(e.error ?? e.message);
      e.preventDefault();
    });
    window.addEventListener('unhandledrejection', (e) => {
      report(e.reason);
      e.preventDefault();
    });
  }, 0);
}
