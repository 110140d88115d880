import { BUSY_RING_COLOR } from '@lemsa/shared/auth/presentation/MasterAuthButtonContent';
import { filledButtonStyle } from '@lemsa/shared/theme/componentStyles';
import { contrastRatio, requiredContrast } from '@lemsa/shared/theme/contrast';
import { palette } from '@lemsa/shared/theme/palette';

import { MasterOrderStatus } from '../../domain/orders/MasterOrderStatus';
import { ORDER_STATUS_CHIP_COLORS, ORDER_STATUS_CHIP_TYPE } from './MasterOrderStatusChip';

describe('contrast where the palette is kept', () => {
  it('ratios of the guidelines: black on white, and the large-text threshold', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect([requiredContrast(12, true), requiredContrast(18.67, true), requiredContrast(18.67, false), requiredContrast(24, false)]).toEqual([
      4.5, 3, 4.5, 3,
    ]);
  });

  it.each(MasterOrderStatus.values)('the "%s" chip label reaches what its size needs', (status) => {
    const { text, background } = ORDER_STATUS_CHIP_COLORS[status];
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(
      // Each weight is a face of its own declared normal: browsers count only the size.
      requiredContrast(ORDER_STATUS_CHIP_TYPE.fontSize, false),
    );
  });

  it('the busy ring stands out from the disabled fill (3 : 1 for a graphic)', () => {
    expect(contrastRatio(BUSY_RING_COLOR, filledButtonStyle.disabledBackground)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio('#FFFFFF', filledButtonStyle.disabledBackground)).toBeLessThan(3);
    expect(BUSY_RING_COLOR).toBe(palette.inkMuted);
  });
});
