import { BeautyCategory } from './BeautyCategory';
import { ServiceProcedure } from './ServiceProcedure';

describe('BeautyCategory.fromId', () => {
  it.each([
    ['nails', BeautyCategory.nails],
    ['brows', BeautyCategory.brows],
    ['lashes', BeautyCategory.lashes],
    ['hair', BeautyCategory.hair],
    ['makeup', BeautyCategory.makeup],
    ['Makeup', null],
    [' makeup', null],
    ['makeup ', null],
    ['', null],
    ['face', null],
  ])('%p gives %p', (id, category) => {
    expect(BeautyCategory.fromId(id)).toBe(category);
  });

  it('lists the five categories in display order with their labels', () => {
    expect(BeautyCategory.values.map((category) => [category.id, category.label])).toEqual([
      ['nails', 'Маникюр и педикюр'],
      ['brows', 'Брови'],
      ['lashes', 'Ресницы'],
      ['hair', 'Волосы'],
      ['makeup', 'Макияж'],
    ]);
  });
});

describe('ServiceProcedure.fromJson', () => {
  it('keeps id and name exactly as received', () => {
    const procedure = ServiceProcedure.fromJson({ id: ' p1 ', name: '  Окрашивание  ', category: 'hair', extra: 1 });
    expect(procedure).toEqual(new ServiceProcedure(' p1 ', BeautyCategory.hair, '  Окрашивание  '));
    expect(procedure.equals(new ServiceProcedure(' p1 ', BeautyCategory.hair, '  Окрашивание  '))).toBe(true);
    expect(procedure.hashCode()).toBe(new ServiceProcedure(' p1 ', BeautyCategory.hair, '  Окрашивание  ').hashCode());
  });

  it.each<[string, Record<string, unknown>]>([
    ['a blank name', { id: 'p1', name: '   ', category: 'hair' }],
    ['a blank id', { id: '', name: 'Стрижка', category: 'hair' }],
    ['a missing id', { name: 'Стрижка', category: 'hair' }],
    ['a numeric id', { id: 1, name: 'Стрижка', category: 'hair' }],
    ['a name given as a number', { id: 'p1', name: 5, category: 'hair' }],
    ['an unknown category', { id: 'p1', name: 'Стрижка', category: 'face' }],
    ['a category in capitals', { id: 'p1', name: 'Стрижка', category: 'HAIR' }],
    ['a missing category', { id: 'p1', name: 'Стрижка' }],
  ])('rejects %s', (_, json) => {
    expect(() => ServiceProcedure.fromJson(json)).toThrow('Invalid standard procedure');
  });
});
