import { StyleSheet } from 'react-native';

import { cormorant } from '@lemsa/shared/theme/fonts';

import { profileColors } from '../../ui/frame/profileColors';

/** The frame and heading every sheet of the schedule shares. */
export const scheduleSheetStyles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20 },
  // The serif face takes lining figures: "13 января" must not read as "I3".
  title: { ...cormorant(500), fontSize: 26, lineHeight: 30, color: profileColors.ink },
});
