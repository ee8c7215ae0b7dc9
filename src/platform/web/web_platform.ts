import type { AppLifecycle } from '../app_lifecycle';
import { systemClock, type Clock } from '../clock';
import type { FileSystem } from '../file_system';
import type { HostChannels } from '../host_channels';
import type { ImagePicker } from '../image_picker';
import type { OpenHttpClient } from '../http_client';
import type { BiometricService } from '../biometric_service';
import type { BackgroundDerivation } from '../password_derivation';
import type { SecureKeyValueStore } from '../secure_key_value_store';
import type { SqlDatabaseOpener } from '../sql_database';
import { fetchHttpClient } from './fetch_http_client';
import { opfsFileSystem } from './opfs_file_system';
import { webImagePicker } from './web_image_picker';
import { WebAppLifecycle } from './web_app_lifecycle';
import { WebAuthnBiometricService } from './webauthn_biometric_service';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';
import { webHostChannels } from './web_host_channels';
import { openWebDatabase } from './web_sql_database';
import { deriveInWorker } from './worker_password_derivation';

/** The running platform's adapters: what every port defaults to in the product. */
export interface Platform {
  fileSystem: FileSystem;
  openDatabase: SqlDatabaseOpener;
  clock: Clock;
  host: HostChannels;
  imagePicker: ImagePicker;
  http: OpenHttpClient;
  lifecycle: AppLifecycle;
  secureStore: SecureKeyValueStore;
  biometrics: BiometricService;
  derivePassword: BackgroundDerivation;
}

let lifecycle: AppLifecycle | undefined;

export const webPlatform: Platform = {
  fileSystem: opfsFileSystem,
  openDatabase: openWebDatabase,
  clock: systemClock,
  host: webHostChannels,
  imagePicker: webImagePicker,
  http: fetchHttpClient(),
  // Built on first use: importing the platform in a test without a page must not reach for one.
  get lifecycle() {
    return (lifecycle ??= new WebAppLifecycle());
  },
  secureStore: new WebSecureKeyValueStore(),
  biometrics: new WebAuthnBiometricService(),
  derivePassword: deriveInWorker,
};
