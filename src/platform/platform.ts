import type { AnimationFrames } from './animation_frames';
import type { AppCode } from './app_code';
import type { AppLifecycle } from './app_lifecycle';
import type { BackNavigation } from './back_navigation';
import type { BackupCopyStager } from './backup_copy_stager';
import type { BackupFileMaker } from './backup_file_maker';
import type { BackupKeyDerivation } from './backup_key_derivation';
import type { BiometricService } from './biometric_service';
import type { Clock } from './clock';
import type { DeviceSigningKey } from './device_signing_key';
import type { Display } from './display';
import type { DeviceLocks } from './device_locks';
import type { FileDigest } from './file_digest';
import type { FilePicker } from './file_picker';
import type { FileSystem } from './file_system';
import type { Geolocation } from './geolocation';
import type { HostChannels } from './host_channels';
import type { OpenHttpClient } from './http_client';
import type { ImageCodec } from './image_codec';
import type { ImagePicker } from './image_picker';
import type { BackgroundDerivation } from './password_derivation';
import type { PdfBuilder } from './pdf_builder';
import type { PdfRenderer } from './pdf_renderer';
import type { PrintService } from './print_service';
import type { SecureKeyValueStore } from './secure_key_value_store';
import type { ShareService } from './share_service';
import type { SqlDatabaseOpener } from './sql_database';
import type { StoragePersistence } from './storage_persistence';

/**
 * Every device capability the app uses, built once by the entry for the host it runs on and
 * handed down: services take the ports they need by constructor, screens read them from context.
 */
export interface Platform {
  fileSystem: FileSystem;
  /** SHA-256 of stored files (the update package). */
  fileDigest: FileDigest;
  openDatabase: SqlDatabaseOpener;
  clock: Clock;
  host: HostChannels;
  imagePicker: ImagePicker;
  /** Any one file the user chooses, such as a backup to restore. */
  filePicker: FilePicker;
  imageCodec: ImageCodec;
  /** Where the device is, for the photos; null whenever the user or the device will not say. */
  geolocation: Geolocation;
  http: OpenHttpClient;
  lifecycle: AppLifecycle;
  secureStore: SecureKeyValueStore;
  biometrics: BiometricService;
  derivePassword: BackgroundDerivation;
  /** The backup file's key from its passphrase, away from the user-interface thread. */
  deriveBackupKey: BackupKeyDerivation;
  /** Seals and writes the backup file, off the screen's thread where the host has one. */
  backupFileMaker: BackupFileMaker;
  /** Reads, decrypts and stages a backup being opened, off the screen's thread where the host has one. */
  backupCopyStager: BackupCopyStager;
  /** The system back action; one stack shared by every navigator. */
  back: BackNavigation;
  printer: PrintService;
  sharer: ShareService;
  pdfRenderer: PdfRenderer;
  /** Makes the checklist PDF, off the screen's thread where the host has one. */
  pdfBuilder: PdfBuilder;
  /** The device's own key and certificate for signing the PDFs it makes. */
  signingKey: DeviceSigningKey;
  display: Display;
  frames: AnimationFrames;
  /** Locks held across every tab and worker of the app on this device. */
  locks: DeviceLocks;
  /** The app's own code: whether a screen's missing code is gone for good, and starting afresh. */
  appCode: AppCode;
  /** Whether the browser keeps the records or may clear them to free space. */
  storagePersistence: StoragePersistence;
}
