export const NOT_A_BACKUP = 'This file is not a Zembra backup';

/** A file that will not be restored; its message is for the front desk, and nothing has been changed. */
export class BackupRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefusedError';
  }
}
