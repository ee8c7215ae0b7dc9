import type { BiometricService } from '../biometric_service';
import { systemClock, type Clock } from '../clock';
import type { FileSystem } from '../file_system';
import type { HostChannels } from '../host_channels';
import type { BackgroundDerivation } from '../password_derivation';
import type { SecureKeyValueStore } from '../secure_key_value_store';
import type { SqlDatabaseOpener } from '../sql_database';
import { opfsFileSystem } from './opfs_file_system';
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
  secureStore: SecureKeyValueStore;
  biometrics: BiometricService;
  derivePassword: BackgroundDerivation;
}

export const webPlatform: Platform = {
  fileSystem: opfsFileSystem,
  openDatabase: openWebDatabase,
  clock: systemClock,
  host: webHostChannels,
  secureStore: new WebSecureKeyValueStore(),
  biometrics: new WebAuthnBiometricService(),
  derivePassword: deriveInWorker,
};
