import type { ChecklistRepository } from '../src/data/checklist_repository';
import type { MediaStorage } from '../src/data/media_storage';
import type { Platform } from '../src/platform/platform';

/** What the harness page's pieces share: the page's ports, repository and media store. */
export interface HarnessParts {
  platform: Platform;
  repository: ChecklistRepository;
  media: MediaStorage;
}
