// Folders a test file made in the temp folder go with it, whether its tests passed or not.
const { removeTempDirs } = require('../support/temp_dirs');

afterAll(removeTempDirs);
