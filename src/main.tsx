import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ChecklistApp, APP_TITLE } from './app';
import { requestPersistentStorage } from './platform/web/persistent_storage';

document.title = APP_TITLE;
document.documentElement.lang = 'pt-BR';
// Ask the browser not to evict the records under storage pressure; refusal is logged, not fatal.
void requestPersistentStorage();

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ChecklistApp />
  </StrictMode>,
);
