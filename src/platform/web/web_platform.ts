/*
 * Assembles the browser's implementation of the platform: one plain object whose fields are the
 * adapters the rest of the app calls. Some adapters are ready-made module values shared by every
 * caller, while others are constructed during the call, so a second call would yield a second set
 * with separate state. Opening the database and deriving keys are handed over as functions, and
 * that work starts only when a caller invokes them. The password worker's warm-up is merely
 * scheduled here and runs after the object has been returned.
 */
import { webClock } from './web_clock';
import type { Platform } from '../platform';
import { fetchHttpClient } from './fetch_http_client';
import { historyBackNavigation } from './history_back_navigation';
import { opfsFileSystem } from './opfs_file_system';
import { pdfjsRenderer } from './pdfjs_renderer';
import { WebStoragePersistence } from './persistent_storage';
import { webAnimationFrames } from './web_animation_frames';
import { webAppCode } from './web_app_code';
import { WebAppLifecycle } from './web_app_lifecycle';
import { WebDeviceSigningKey } from './web_device_signing_key';
import { webDisplay } from './web_display';
import { webFilePicker } from './web_file_picker';
import { webGeolocation } from './web_geolocation';
import { webDeviceLocks } from './web_device_locks';
import { webHostChannels } from './web_host_channels';
import { WebImageCodec } from './web_image_codec';
import { WebImagePicker } from './web_image_picker';
import { WorkerBackupCopyStager } from './worker_backup_copy_stager';
import { WorkerBackupFileMaker } from './worker_backup_file_maker';
import { WorkerPdfBuilder } from './worker_pdf_builder';
import { quietTransitionEvents } from './quiet_transition_events';
import { webPrintService } from './web_print_service';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';
import { webShareService } from './web_share_service';
import { openWebDatabase } from './web_sql_database';
import { WebAuthnBiometricService } from './webauthn_biometric_service';
import { deriveBackupKeyInWorker } from './worker_backup_key_derivation';
import { webFileDigest } from './worker_file_digest';
import { PasswordWorker } from './worker_password_derivation';

/** The browser's adapters for every port; built once, by the entry. */
export function createWebPlatform(): Platform {
  // Shared by the picker and the `imageCodec` field. The thumbnail queue lives in the instance, so
  // a second codec could hold another full-size decode in memory alongside this one's.
  const imageCodec = new WebImageCodec();
  quietTransitionEvents(window);
  // Warm-up and `derivePassword` must use this same instance, or the login would not benefit from
  // the warming. With idle callbacks, `warm` runs in a quiet moment or is due after 2000 ms;
  // otherwise a zero-delay timer runs it.
  const passwords = new PasswordWorker();
  // The login comes soon after start: the worker is ready by then, without slowing the first screen.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => passwords.warm(), { timeout: 2000 });
  else setTimeout(() => passwords.warm(), 0);
  // `passwords.derive` is passed detached from its object, so it has to work without `passwords`
  // as its `this`.
  return {
    fileSystem: opfsFileSystem,
    fileDigest: webFileDigest,
    openDatabase: openWebDatabase,
    clock: webClock,
    host: webHostChannels,
    imagePicker: new WebImagePicker(imageCodec),
    filePicker: webFilePicker,
    imageCodec,
    geolocation: webGeolocation,
    http: fetchHttpClient(),
    lifecycle: new WebAppLifecycle(),
    secureStore: new WebSecureKeyValueStore(),
    biometrics: new WebAuthnBiometricService(),
    derivePassword: passwords.derive,
    deriveBackupKey: deriveBackupKeyInWorker,
    backupFileMaker: new WorkerBackupFileMaker(),
    backupCopyStager: new WorkerBackupCopyStager(),
    back: historyBackNavigation(),
    printer: webPrintService,
    sharer: webShareService,
    pdfRenderer: pdfjsRenderer,
    pdfBuilder: new WorkerPdfBuilder(),
    signingKey: new WebDeviceSigningKey(),
    display: webDisplay,
    frames: webAnimationFrames,
    locks: webDeviceLocks,
    appCode: webAppCode,
    storagePersistence: new WebStoragePersistence(),
  };
}
