import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ChecklistApp, APP_TITLE } from './app';
import { PAGE_COVER_ATTRIBUTE } from './widgets/page_cover';
import { pageCoverShownFor } from './platform/web/page_cover_timing';
import { registerServiceWorker } from './platform/web/service_worker';
import { createWebPlatform } from './platform/web/web_platform';
import { databaseEngineLoaded, prestartDatabaseWorker } from './platform/web/web_sql_database';

document.title = APP_TITLE;
document.documentElement.lang = 'pt-BR';

// The one composition root: every port of the run is the browser's, built here and handed down.
const platform = createWebPlatform();

// The offline copy downloads every screen and the engine again: it waits for the first page to be
// usable and for the engine the sign-in needs, so it never competes with either.
const installOfflineCopy = () => void databaseEngineLoaded().then(registerServiceWorker);

// Taken before the app renders over it: the page's cover counts towards the app's.
const coverShownFor = pageCoverShownFor(`[${PAGE_COVER_ATTRIBUTE}]`);

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ChecklistApp
      platform={platform}
      prepareDatabase={prestartDatabaseWorker}
      onFirstPage={installOfflineCopy}
      coverShownFor={coverShownFor}
    />
  </StrictMode>,
);
