import { logger } from '../logger';

/**
 * Installs the offline copy of the app. Called once the first page is shown: its download of every
 * screen, the PDF code and the engine would otherwise compete with what that page needs.
 */
export function registerServiceWorker(): void {
  // The development server has no service worker to install.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js', { scope: '/' })
    .catch((error: unknown) => logger.warn('The offline copy could not be installed', error));
}
