import { confirmDialog } from '../../components/dialog';
import { showPhotoViewer } from './photo_viewer/PhotoViewer';
import { showAttributeForm } from './sheets/attribute_form/AttributeForm';
import { showFeatureSheet } from './sheets/feature_sheet/FeatureSheet';
export { keepFeatureSheetReady } from './sheets/feature_sheet/FeatureSheet';
import { choosePhotoSource } from './sheets/feature_sheet/PhotoSourceSheet';
import type { ToolSheets } from './tool_sheets';

export { walkDialogs } from './gps/walk/WalkDialogs';

/** The field tools' sheets and dialogs as overlays above the map screen. */
export const overlaySheets: ToolSheets = {
  attributeForm: showAttributeForm,
  featureSheet: showFeatureSheet,
  photoSource: choosePhotoSource,
  confirm: confirmDialog,
  viewPhoto: showPhotoViewer,
};
