import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { ThemeGallery } from './ThemeGallery';

describe('ThemeGallery', () => {
  it('shows the building blocks and opens each UI helper', async () => {
    renderWithProviders(<ThemeGallery />);
    expect(await screen.findByRole('image', { name: 'Лемса Мастер' })).toBeOnTheScreen();
    expect(screen.getByText('Введите номер телефона полностью')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Показать сообщение'));
    expect(await screen.findByText('Заявка подтверждена. Слот забронирован.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Показать диалог'));
    fireEvent.press(await screen.findByText('Оставить'));
    await waitFor(() => expect(screen.queryByText('Отклонить заявку?')).not.toBeOnTheScreen());

    fireEvent.press(screen.getByText('Показать нижний лист'));
    fireEvent.press(await screen.findByText('Выбрать из галереи'));
    await waitFor(() => expect(screen.queryByText('Фото профиля')).not.toBeOnTheScreen());
  });
});
