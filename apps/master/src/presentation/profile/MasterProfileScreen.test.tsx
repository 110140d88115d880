import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE } from '@lemsa/shared/network/repositoryErrors';

import type {
  FakeShellPriceListController,
  FakeShellWorkScheduleController,
} from '../../../test/fakes/FakeShellCollaborators';
import { deferred } from '../../../test/fixtures/deferred';
import { emptyProfileDraft, fakeProfileDraft, fakeSelection } from '../../../test/fixtures/profile';
import { PRIVACY, renderProfile, settle } from '../../../test/fixtures/profileScreenHarness';
import { fakeMasterServicesOf, testProcedures } from '../../../test/fixtures/services';
import {
  MasterProfilePublication,
  type MasterProfileFields,
} from '../../domain/profile/MasterProfileDraft';
import { MasterProfileException } from '../../domain/profile/profileFailures';
import { MasterWorkScheduleException } from '../../domain/schedule/MasterWorkScheduleException';
import { MasterPriceListException } from '../../domain/services/MasterPriceListException';

const publication = (
  flags: Partial<Record<'ready' | 'published' | 'listed' | 'restricted', boolean>>,
  blockers: string[] = [],
) =>
  new MasterProfilePublication(
    flags.ready ?? false,
    flags.published ?? false,
    flags.listed ?? false,
    flags.restricted ?? false,
    [],
    blockers,
  );

const text = (testID: string) => screen.queryByTestId(testID)?.props.children ?? null;
const subtitle = (row: 'PriceList' | 'Schedule') => text(`masterProfile${row}Row-subtitle`);

interface StateCase {
  card: Partial<MasterProfileFields>;
  fresh?: boolean;
  specialization?: string;
  place?: string;
  status?: string | null;
  spoken?: string;
  dot?: string;
  toggle?: string | null;
  toggleDisabled?: boolean;
  missing?: string | null;
  notice?: boolean;
  main: string;
}

const STATES: [string, StateCase][] = [
  [
    'a fresh card',
    {
      card: emptyProfileDraft({ publication: publication({}) }),
      fresh: true,
      status: null,
      main: 'Создать карточку',
    },
  ],
  [
    'a card with only a district',
    {
      card: emptyProfileDraft({ district: 'Арбат', publication: publication({}) }),
      specialization: 'Специализация не указана',
      place: 'Арбат',
      status: 'Черновик',
      spoken: 'Черновик карточки, заполнено 0 процентов',
      toggle: null,
      missing:
        'Осталось: Имя и фамилия, Телефон, Специализация, Описание, Город, Адрес, Категория услуг, Фотография работы',
      main: 'Продолжить заполнение',
    },
  ],
  [
    'a card missing only a photo',
    {
      card: { portfolio: [], publication: publication({}) },
      place: 'Москва · Тверская',
      status: 'Черновик',
      spoken: 'Черновик карточки, заполнено 88 процентов',
      missing: 'Осталось: Фотография работы',
      main: 'Продолжить заполнение',
    },
  ],
  [
    'a ready card',
    {
      card: { metro: '', publication: publication({ ready: true }) },
      specialization: 'Мастер маникюра',
      place: 'Москва · Тверской',
      status: 'Готова к публикации',
      spoken: 'Готова к публикации, заполнено 100 процентов',
      dot: '#805500',
      toggle: 'Опубликовать карточку',
      toggleDisabled: false,
      missing: null,
      main: 'Редактировать карточку',
    },
  ],
  [
    'a published card outside the catalogue without an active service',
    {
      card: { publication: publication({ ready: true, published: true }, ['activeService']) },
      status: 'Опубликована',
      dot: '#805500',
      toggle: 'Снять с публикации',
      notice: true,
      main: 'Редактировать карточку',
    },
  ],
  [
    'a card in the catalogue',
    {
      card: { publication: publication({ ready: true, published: true, listed: true }) },
      status: 'В каталоге',
      dot: '#287A5B',
      toggle: 'Снять с публикации',
      notice: false,
      main: 'Редактировать карточку',
    },
  ],
  [
    'an unpublished card restricted by moderation',
    {
      card: { publication: publication({ ready: true, restricted: true }, ['moderation']) },
      status: 'Публикация ограничена модератором',
      spoken: 'Публикация ограничена модератором, заполнено 100 процентов',
      toggle: 'Опубликовать карточку',
      toggleDisabled: true,
      main: 'Редактировать карточку',
    },
  ],
  [
    'a published card restricted by moderation',
    {
      card: {
        publication: publication({ ready: true, published: true, restricted: true }, [
          'moderation',
        ]),
      },
      status: 'Публикация ограничена модератором',
      toggle: 'Снять с публикации',
      toggleDisabled: false,
      notice: false,
      main: 'Редактировать карточку',
    },
  ],
];

describe('MasterProfileScreen', () => {
  it.each(STATES)('shows %s', async (_name, expected) => {
    await renderProfile({ card: fakeProfileDraft(expected.card) });
    expect(screen.queryByRole('header', { name: 'Ваша новая карточка' }) !== null).toBe(
      expected.fresh === true,
    );
    expect(screen.queryByTestId('masterProfileCover') !== null).toBe(expected.fresh !== true);
    expect(screen.getByTestId('masterAvatarAction')).toBeOnTheScreen();
    if (expected.specialization !== undefined)
      expect(text('masterProfileSpecialization')).toBe(expected.specialization);
    if (expected.place !== undefined) expect(text('masterProfilePlace')).toBe(expected.place);
    if (expected.status === null) expect(screen.queryByTestId('masterPublicationPanel')).toBeNull();
    else if (expected.status !== undefined) {
      expect(
        within(screen.getByTestId('masterPublicationStatus')).getByText(expected.status),
      ).toBeOnTheScreen();
    }
    if (expected.spoken) expect(screen.getByLabelText(expected.spoken)).toBeOnTheScreen();
    if (expected.dot) {
      expect(
        StyleSheet.flatten(screen.getByTestId('masterPublicationDot').props.style),
      ).toMatchObject({ backgroundColor: expected.dot });
    }
    if (expected.toggle === null)
      expect(screen.queryByTestId('masterPublicationToggle')).toBeNull();
    else if (expected.toggle !== undefined) {
      const toggle = screen.getByRole('button', { name: expected.toggle });
      if (expected.toggleDisabled !== undefined)
        expect(toggle.props.accessibilityState?.disabled ?? false).toBe(expected.toggleDisabled);
    }
    if (expected.missing === null) expect(screen.queryByTestId('masterCompletionBar')).toBeNull();
    else if (expected.missing !== undefined) {
      expect(text('masterMissingRequirements')).toBe(expected.missing);
      expect(screen.getByTestId('masterCompletionBar')).toBeOnTheScreen();
    }
    if (expected.notice !== undefined)
      expect(screen.queryByTestId('masterActiveServiceNotice') !== null).toBe(expected.notice);
    expect(screen.getByTestId('masterProfileMainButton')).toHaveTextContent(expected.main);
  });

  it('shows the spinner while loading, and the message with "Повторить" when the card could not be loaded', async () => {
    const loaded = await renderProfile();
    const held = deferred<never>();
    loaded.repository.next('load', held.promise);
    act(() => void loaded.controller.loadForUser('master@example.com'));
    expect(screen.getByTestId('masterProfileLoading')).toBeOnTheScreen();
    expect(screen.getByTestId('masterProfileBrand')).toBeOnTheScreen();
    await act(async () =>
      held.reject(
        new MasterProfileException('MASTER_PROFILE_NOT_FOUND', 'Профиль мастера не найден'),
      ),
    );
    expect(screen.getByText('Профиль мастера не найден')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('retryMasterProfileButton'));
    await settle();
    expect(screen.getByTestId('masterProfileMainButton')).toBeOnTheScreen();
  });

  it('publishes after the terms check, and reports a refused change', async () => {
    const loaded = await renderProfile({
      card: fakeProfileDraft({ publication: publication({ ready: true }) }),
    });
    loaded.repository.next(
      'updatePublication',
      new MasterProfileException('VALIDATION_ERROR', 'Карточка ещё не готова'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Опубликовать карточку' }));
    await settle();
    expect(loaded.view.legal.calls).toContain('check:user-1');
    expect(loaded.repository.calls).toContain('updatePublication true');
    expect(screen.getAllByText('Карточка ещё не готова').length).toBeGreaterThan(0);
  });

  it('does not publish when the terms are not accepted and consent is refused', async () => {
    const loaded = await renderProfile({
      card: fakeProfileDraft({ publication: publication({ ready: true }) }),
    });
    loaded.view.legal.accepted = false;
    fireEvent.press(screen.getByRole('button', { name: 'Опубликовать карточку' }));
    expect(await screen.findByTestId('termsDialog')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Назад'));
    await settle();
    expect(loaded.repository.calls).not.toContain('updatePublication true');
  });

  it('takes the card down without asking about the terms', async () => {
    const loaded = await renderProfile({
      card: fakeProfileDraft({
        publication: publication({ ready: true, published: true, listed: true }),
      }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Снять с публикации' }));
    await settle();
    expect(loaded.repository.calls).toContain('updatePublication false');
    expect(loaded.view.legal.calls).toEqual([]);
  });

  it('opens the editor, and after a save loads the card again and the schedule for a new city', async () => {
    const loaded = await renderProfile({ card: emptyProfileDraft() });
    fireEvent.press(screen.getByTestId('masterProfileMainButton'));
    expect(await screen.findByTestId('masterProfileEditorScreen')).toBeOnTheScreen();
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('masterProfileCityField'));
    fireEvent.press(await screen.findByTestId('location-picker-option-kazan'));
    await act(async () => undefined);
    loaded.log.length = 0;
    fireEvent.press(screen.getByTestId('saveMasterProfileButton'));
    await settle();
    expect(screen.queryByTestId('masterProfileEditorScreen')).toBeNull();
    expect(loaded.repository.calls.filter((call) => call === 'load')).toHaveLength(2);
    expect(loaded.log).toEqual(['schedule.load']);
    expect(text('masterProfilePlace')).toBe('Казань');
  });

  it('offers the photos left from an interrupted pick in the editor', async () => {
    await renderProfile({ recoveredPhotos: [fakeSelection('picked_r_0')] });
    expect(screen.getByText('Найдены восстановленные фотографии')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('openRecoveredPhotosButton'));
    expect(await screen.findByTestId('masterProfileEditorScreen')).toBeOnTheScreen();
    expect(screen.getByTestId('addPortfolioPhotosButton')).toHaveTextContent(/\(2\/10\)/);
  });

  it.each([
    [
      'loading',
      (c: FakeShellPriceListController) => c.repository.script.holdNext('load'),
      'Загружаем услуги…',
      'busy',
    ],
    [
      'failed offline',
      (c: FakeShellPriceListController) =>
        c.repository.script.failNext(
          'load',
          new MasterPriceListException(NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE),
        ),
      `${NETWORK_ERROR_MESSAGE} · Повторить`,
      'retry',
    ],
    [
      'failed without a cause of its own',
      (c: FakeShellPriceListController) =>
        c.repository.script.failNext('load', new Error('offline')),
      'Не удалось загрузить прайс-лист · Повторить',
      'retry',
    ],
    ['empty', () => undefined, 'Добавьте первую услугу', 'chevron'],
    [
      'with services',
      (c: FakeShellPriceListController) =>
        (c.repository.stored = fakeMasterServicesOf(testProcedures.slice(0, 2))),
      '2 услуги',
      'chevron',
    ],
  ] as const)('the price list row %s', async (_name, arrange, expected, mark) => {
    const loaded = await renderProfile();
    arrange(loaded.priceList);
    await act(async () => {
      void loaded.priceList.load();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(subtitle('PriceList')).toBe(expected);
    expect(
      screen.getByTestId(`masterProfilePriceListRow-${mark}`, { includeHiddenElements: true }),
    ).toBeTruthy();
    if (mark === 'retry') {
      fireEvent.press(screen.getByTestId('masterProfilePriceListRow'));
      await settle();
      expect(subtitle('PriceList')).toBe('Добавьте первую услугу');
    }
  });

  it('opens the price list once loaded and loads the card again when it was saved', async () => {
    const loaded = await renderProfile({ openPriceList: async () => true });
    await act(async () => loaded.priceList.load());
    const loads = loaded.repository.calls.filter((call) => call === 'load').length;
    fireEvent.press(screen.getByTestId('masterProfilePriceListRow'));
    await settle();
    expect(loaded.repository.calls.filter((call) => call === 'load')).toHaveLength(loads + 1);
  });

  it.each([
    ['without a city', { cityId: '' }, null, 'Сначала выберите город'],
    [
      'loading',
      {},
      (c: FakeShellWorkScheduleController) => c.repository.script.holdNext('load'),
      'Загружаем календарь…',
    ],
    [
      'failed offline',
      {},
      (c: FakeShellWorkScheduleController) =>
        c.repository.script.failNext(
          'load',
          new MasterWorkScheduleException(NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE),
        ),
      `${NETWORK_ERROR_MESSAGE} · Повторить`,
    ],
    ['loaded', {}, () => undefined, '5 дней · 10:00–19:00'],
  ] as const)('the schedule row %s', async (_name, card, arrange, expected) => {
    const loaded = await renderProfile({ card: fakeProfileDraft(card) });
    arrange?.(loaded.schedule);
    await act(async () => {
      void loaded.schedule.load();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(subtitle('Schedule')).toBe(expected);
  });

  it('the schedule row of a card without a city opens the editor', async () => {
    await renderProfile({ card: fakeProfileDraft({ cityId: '' }) });
    fireEvent.press(screen.getByTestId('masterProfileScheduleRow'));
    expect(await screen.findByTestId('masterProfileEditorScreen')).toBeOnTheScreen();
  });

  it('opens the notification settings and the account', async () => {
    const loaded = await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: /^Общий аккаунт/ }));
    expect(loaded.opened).toEqual(['account']);
    fireEvent.press(screen.getByRole('button', { name: /^Уведомления/ }));
    expect(await screen.findByTestId('masterNotificationSettingsScreen')).toBeOnTheScreen();
    expect(screen.getByText('Уведомления недоступны')).toBeOnTheScreen();
  });

  it.each([
    ['reports failure', async () => false],
    ['fails', async (): Promise<boolean> => Promise.reject(new Error('no browser'))],
  ])('shows the address for 4 seconds when the launcher %s', async (_name, openExternalUrl) => {
    await renderProfile({ openExternalUrl });
    fireEvent.press(screen.getByRole('button', { name: /^Политика конфиденциальности/ }));
    expect(await screen.findByText(`Не удалось открыть страницу. ${PRIVACY}`)).toBeOnTheScreen();
  });

  it('opens the privacy policy in the browser', async () => {
    const loaded = await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: /^Политика конфиденциальности/ }));
    await settle();
    expect(loaded.opened).toEqual([PRIVACY]);
    expect(screen.queryByText(/Не удалось открыть страницу/)).toBeNull();
  });

  it('names a failed refresh where it is seen and reads the card again by "Повторить"', async () => {
    const loaded = await renderProfile();
    loaded.repository.next('load', new MasterProfileException(NETWORK_ERROR_CODE, NETWORK_ERROR_MESSAGE));
    // Pulled on a phone ("Обновить" in a browser runs the same).
    act(() => screen.getByTestId('masterProfileList').props.refreshControl.props.onRefresh());
    await settle();
    const snack = screen.getByTestId('masterProfileRefreshError');
    expect(within(snack).getByText(NETWORK_ERROR_MESSAGE)).toBeOnTheScreen();
    const loads = loaded.repository.calls.filter((call) => call === 'load').length;
    fireEvent.press(within(snack).getByText('Повторить'));
    await settle();
    expect(loaded.repository.calls.filter((call) => call === 'load')).toHaveLength(loads + 1);
    expect(screen.queryByTestId('masterProfileError')).toBeNull();
  });

  it('shows the controller message at the end', async () => {
    const loaded = await renderProfile();
    loaded.repository.next(
      'load',
      new MasterProfileException('NETWORK_ERROR', 'Нет соединения с сервером'),
    );
    await act(async () => loaded.controller.refresh());
    expect(screen.getByTestId('masterProfileError')).toHaveTextContent('Нет соединения с сервером');
  });
});
