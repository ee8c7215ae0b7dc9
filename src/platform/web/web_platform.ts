import { systemClock, type Clock } from '../clock';
import type { FileSystem } from '../file_system';
import type { HostChannels } from '../host_channels';
import type { ImagePicker } from '../image_picker';
import type { SqlDatabaseOpener } from '../sql_database';
import { opfsFileSystem } from './opfs_file_system';
import { webImagePicker } from './web_image_picker';
import { webHostChannels } from './web_host_channels';
import { openWebDatabase } from './web_sql_database';

/** The running platform's adapters: what every port defaults to in the product. */
export interface Platform {
  fileSystem: FileSystem;
  openDatabase: SqlDatabaseOpener;
  clock: Clock;
  host: HostChannels;
  imagePicker: ImagePicker;
}

export const webPlatform: Platform = {
  fileSystem: opfsFileSystem,
  openDatabase: openWebDatabase,
  clock: systemClock,
  host: webHostChannels,
  imagePicker: webImagePicker,
};
