import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';

import {
  emptyProfileDraft,
  fakePortfolioPhoto,
  fakeProfileDraft,
} from '../../../test/fixtures/profile';
import { MasterProfilePublication } from './MasterProfileDraft';

describe('MasterProfileDraft', () => {
  it.each([
    ['+7 (916) 123-45-67', true],
    ['89161234567', true],
    ['9161234567', true],
    ['+7.916.123.45.67', true],
    [' 9161234567 ', true],
    ['916123456', false],
    ['1234567890123456', false],
    ['+7 916 123-45-6x', false],
    ['+7 916 123/45/67', false],
    ['', false],
  ])('phone %j is valid: %s', (phone, valid) => {
    expect(fakeProfileDraft({ phone }).hasValidPhone).toBe(valid);
  });

  it.each([
    ['a complete card', {}, [], 100],
    ['no portfolio photo', { portfolio: [] }, ['Фотография работы'], 88],
    [
      'a blank name and an invalid phone',
      { name: '   ', phone: '123' },
      ['Имя и фамилия', 'Телефон'],
      75,
    ],
    ['a city name without its id', { cityId: '', city: 'Москва' }, ['Город'], 88],
    [
      'blank description, address and no categories',
      { bio: ' ', fullAddress: '', categories: new Set<BeautyCategory>() },
      ['Описание', 'Адрес', 'Категория услуг'],
      63,
    ],
  ])('%s', (_, overrides, missing, percent) => {
    const draft = fakeProfileDraft(overrides);
    expect(draft.missingRequirements).toEqual(missing);
    expect(draft.completionPercent).toBe(percent);
  });

  it('lists every requirement, in order, for an untouched card', () => {
    const draft = emptyProfileDraft();
    expect(draft.missingRequirements).toEqual([
      'Имя и фамилия',
      'Телефон',
      'Специализация',
      'Описание',
      'Город',
      'Адрес',
      'Категория услуг',
      'Фотография работы',
    ]);
    expect(draft.completionRatio).toBe(0);
    expect(draft.hasContent).toBe(false);
  });

  it.each([
    ['a district name only', { district: 'Тверской' }, true],
    ['a metro name only', { metro: 'Тверская' }, true],
    ['a district id only', { districtId: 'tverskoy' }, false],
    ['a city name only', { city: 'Москва' }, false],
    ['a category', { categories: new Set([BeautyCategory.hair]) }, true],
    ['a photo', { portfolio: [fakePortfolioPhoto()] }, true],
    ['blanks in the name', { name: '  ' }, false],
  ])('has content with %s: %s', (_, overrides, expected) => {
    const draft = emptyProfileDraft(overrides);
    expect(draft.hasContent).toBe(expected);
  });

  it('has content but 0 % with only a district name', () => {
    const draft = emptyProfileDraft({ district: 'Тверской' });
    expect([draft.hasContent, draft.completionPercent]).toEqual([true, 0]);
  });

  it('copies with changes but never with another photo flag or publication', () => {
    const published = new MasterProfilePublication(true, true, true, false, [], ['activeService']);
    const draft = fakeProfileDraft({ hasPhoto: true, publication: published });
    const copy = draft.copyWith({
      name: 'Вера',
      portfolio: [],
      hasPhoto: false,
      publication: undefined,
    } as never);
    expect(copy).not.toBe(draft);
    expect(copy.name).toBe('Вера');
    expect(copy.portfolio).toEqual([]);
    expect(copy.hasPhoto).toBe(true);
    expect(copy.publication).toBe(published);
    expect(copy.email).toBe(draft.email);
  });
});
