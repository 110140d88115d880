import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@lemsa/shared/testing/renderWithProviders';
import { SquareCropView } from './SquareCropView';

const image = { uri: 'blob:photo', width: 4000, height: 3000 };

function renderCrop() {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  renderWithProviders(<SquareCropView image={image} onConfirm={onConfirm} onCancel={onCancel} />, {
    withNavigator: false,
  });
  return { onConfirm, onCancel };
}

describe('SquareCropView', () => {
  it('answers the centred square, and the zoomed one after zooming in', () => {
    const { onConfirm } = renderCrop();
    expect(screen.getByText('Фото профиля')).toBeTruthy();
    expect(screen.getByTestId('avatarCropZoomOut')).toBeDisabled();
    fireEvent.press(screen.getByTestId('avatarCropConfirm'));
    expect(onConfirm).toHaveBeenLastCalledWith({
      originX: 500,
      originY: 0,
      width: 3000,
      height: 3000,
    });

    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByLabelText('Увеличить'));
    fireEvent.press(screen.getByLabelText('Готово'));
    const rect = onConfirm.mock.calls.at(-1)![0] as { originX: number; width: number };
    expect(rect.width).toBe(Math.round(3000 / 1.25 ** 3));
    expect(rect.originX + rect.width / 2).toBeCloseTo(2000, -1);
  });

  it('moves the square with a drag, never past the edge of the photo', () => {
    const { onConfirm } = renderCrop();
    const frame = screen.getByTestId('avatarCropFrame');
    const touch = (pageX: number) => ({
      nativeEvent: { pageX, pageY: 0, touches: [], changedTouches: [] },
    });
    fireEvent(frame, 'responderGrant', touch(200));
    fireEvent(frame, 'responderMove', touch(180));
    fireEvent(frame, 'responderRelease', touch(180));
    fireEvent.press(screen.getByTestId('avatarCropConfirm'));
    const moved = onConfirm.mock.calls.at(-1)![0] as { originX: number };
    expect(moved.originX).toBeGreaterThan(500);

    fireEvent(frame, 'responderGrant', touch(0));
    fireEvent(frame, 'responderMove', touch(-5000));
    fireEvent.press(screen.getByTestId('avatarCropConfirm'));
    expect(onConfirm).toHaveBeenLastCalledWith({
      originX: 1000,
      originY: 0,
      width: 3000,
      height: 3000,
    });
  });

  it('cancels from the button and from the back arrow', () => {
    const { onCancel, onConfirm } = renderCrop();
    fireEvent.press(screen.getByTestId('avatarCropCancel'));
    fireEvent.press(screen.getByLabelText('Отмена'));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
