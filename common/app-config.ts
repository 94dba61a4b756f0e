// Settings of the build, the same for the shell and the window.

import packageFile from '../package.json';

export const APP_CONFIG = {
  productName: 'Quillfold',
  /** The program's version, as its package states it. */
  version: packageFile.version,
  supportEmail: 'soporte@quillfold.app',
  /**
   * Where the program's own installer would publish its updates. Empty: this build never looks for updates
   * and contacts no server.
   */
  updateUrl: '',
} as const;
