import { showBottomSheet } from '@lemsa/shared/foundation/ui/uiHelpers';
import type { BottomSheetOptions, UiRender } from '@lemsa/shared/foundation/ui/types';

import { profileColors } from './profileColors';

/** The look of a bottom sheet on the pages of the profile tab. */
export const MASTER_PAGE_SHEET_LOOK = { backgroundColor: profileColors.page, topRadius: 24 } as const;

/** A bottom sheet as the pages of the profile tab show it: page colour, corners 24, a drag handle. */
export function showMasterPageSheet<T>(
  render: UiRender<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return showBottomSheet(render, {
    backgroundColor: profileColors.page,
    topRadius: 24,
    dragHandle: true,
    ...options,
  });
}
