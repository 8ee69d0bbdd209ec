// Folders a test file made in the temp folder go with it, whether its tests passed or not.
import { removeTempDirs } from '../support/temp_dirs';

afterAll(removeTempDirs);
