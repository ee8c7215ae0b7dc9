import { systemClock } from '../clock';
import type { Platform } from '../platform';
import { fetchHttpClient } from './fetch_http_client';
import { historyBackNavigation } from './history_back_navigation';
import { opfsFileSystem } from './opfs_file_system';
import { pdfjsRenderer } from './pdfjs_renderer';
import { WebStoragePersistence } from './persistent_storage';
import { webAnimationFrames } from './web_animation_frames';
import { webAppCode } from './web_app_code';
import { WebAppLifecycle } from './web_app_lifecycle';
import { webDisplay } from './web_display';
import { webDeviceLocks } from './web_device_locks';
import { webHostChannels } from './web_host_channels';
import { WebImageCodec } from './web_image_codec';
import { WebImagePicker } from './web_image_picker';
import { webPrintService } from './web_print_service';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';
import { webShareService } from './web_share_service';
import { openWebDatabase } from './web_sql_database';
import { WebAuthnBiometricService } from './webauthn_biometric_service';
import { webFileDigest } from './worker_file_digest';
import { deriveInWorker } from './worker_password_derivation';

/** The browser's adapters for every port; built once, by the entry. */
export function createWebPlatform(): Platform {
  const imageCodec = new WebImageCodec();
  return {
    fileSystem: opfsFileSystem,
    fileDigest: webFileDigest,
    openDatabase: openWebDatabase,
    clock: systemClock,
    host: webHostChannels,
    imagePicker: new WebImagePicker(imageCodec),
    imageCodec,
    http: fetchHttpClient(),
    lifecycle: new WebAppLifecycle(),
    secureStore: new WebSecureKeyValueStore(),
    biometrics: new WebAuthnBiometricService(),
    derivePassword: deriveInWorker,
    back: historyBackNavigation(),
    printer: webPrintService,
    sharer: webShareService,
    pdfRenderer: pdfjsRenderer,
    display: webDisplay,
    frames: webAnimationFrames,
    locks: webDeviceLocks,
    appCode: webAppCode,
    storagePersistence: new WebStoragePersistence(),
  };
}
