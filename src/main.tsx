import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ChecklistApp, APP_TITLE } from './app';
import { registerServiceWorker } from './platform/web/service_worker';
import { createWebPlatform } from './platform/web/web_platform';
import { prestartDatabaseWorker } from './platform/web/web_sql_database';

document.title = APP_TITLE;
document.documentElement.lang = 'pt-BR';

// The one composition root: every port of the run is the browser's, built here and handed down.
const platform = createWebPlatform();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ChecklistApp platform={platform} prepareDatabase={prestartDatabaseWorker} onFirstPage={registerServiceWorker} />
  </StrictMode>,
);
