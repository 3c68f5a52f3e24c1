/**
 * The browser's app file system: the origin's private file system, with picked files and picked
 * device folders mounted into it.
 */
import { lazySingleton } from '../../state/ChangeNotifier';
import { createMountingFileSystem } from '../mountingFileSystem';
import { createOpfsFileSystem } from './opfsFileSystem';

export const webFileSystem = lazySingleton(() => createMountingFileSystem(createOpfsFileSystem()));
