/** The answer to a conflict with edits made on the web. */
export enum PilihanKonflik {
  /** Send again with the force flag: the field data overwrites the web edits. */
  timpa = 'timpa',
  /** Discard the local changes and take the web version. */
  pakaiWeb = 'pakaiWeb',
}
