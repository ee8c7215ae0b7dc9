import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ChecklistApp, APP_TITLE } from './app';
import { createWebPlatform } from './platform/web/web_platform';

document.title = APP_TITLE;
document.documentElement.lang = 'pt-BR';

// The one composition root: every port of the run is the browser's, built here and handed down.
const platform = createWebPlatform();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ChecklistApp platform={platform} />
  </StrictMode>,
);
