export { AppDialog } from './AppDialog';
export type { AppDialogProps } from './AppDialog';
export { confirmDialog } from './confirm';
export type { ConfirmOptions } from './confirm';
