import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { JsonFormatError } from '@lemsa/shared/foundation/json';

import { MasterService } from '../../domain/services/MasterService';
import {
  ApiMasterService,
  ApiMasterServicesResponse,
  masterServicesReplaceRequest,
} from './masterServiceWire';

const serviceJson = (overrides: Record<string, unknown> = {}) => ({
  id: 's1',
  procedureId: 'nails-manicure-hardware',
  category: 'nails',
  name: 'Аппаратный маникюр',
  description: 'С покрытием',
  priceRubles: 1800,
  durationMinutes: 60,
  displayOrder: 0,
  ...overrides,
});

function read(body: unknown): readonly MasterService[] {
  return ApiMasterServicesResponse.fromJson(body).toDomain();
}

describe('the services answer', () => {
  it.each<[string, unknown, string[] | 'invalid']>([
    ['without "services"', {}, []],
    ['with "services": null', { services: null }, []],
    ['with an empty list', { services: [] }, []],
    [
      'with display orders 2, 0, 1',
      {
        services: [
          serviceJson({ id: 'c', displayOrder: 2 }),
          serviceJson({ id: 'a' }),
          serviceJson({ id: 'b', displayOrder: 1 }),
        ],
      },
      ['a', 'b', 'c'],
    ],
    [
      'with an unknown category in one service',
      { services: [serviceJson(), serviceJson({ id: 's2', category: 'spa' })] },
      'invalid',
    ],
    [
      'with a category in another letter case',
      { services: [serviceJson({ category: 'Nails' })] },
      'invalid',
    ],
    [
      'with the price as a string of digits',
      { services: [serviceJson({ priceRubles: '1800' })] },
      'invalid',
    ],
    ['with a number in place of a string', { services: [serviceJson({ name: 7 })] }, 'invalid'],
    ['with a null description', { services: [serviceJson({ description: null })] }, 'invalid'],
    ['without "displayOrder"', { services: [serviceJson({ displayOrder: undefined })] }, 'invalid'],
    ['with a service that is not an object', { services: ['s1'] }, 'invalid'],
    ['with "services" not an array', { services: {} }, 'invalid'],
    ['that is no object at all', '', 'invalid'],
  ])('%s', (_name, body, expected) => {
    if (expected === 'invalid') expect(() => read(body)).toThrow(JsonFormatError);
    else expect(read(body).map((service) => service.id)).toEqual(expected);
  });

  it('reads every field, fractional numbers without their fraction', () => {
    const [service] = read({
      services: [serviceJson({ priceRubles: 1800.9, durationMinutes: 60.5, displayOrder: 0.7 })],
    });
    expect(service).toEqual(
      new MasterService({
        id: 's1',
        procedureId: 'nails-manicure-hardware',
        category: BeautyCategory.nails,
        name: 'Аппаратный маникюр',
        description: 'С покрытием',
        priceRubles: 1800,
        durationMinutes: 60,
        displayOrder: 0,
      }),
    );
    expect(Object.isFrozen(read({ services: [serviceJson()] }))).toBe(true);
  });

  it('writes a service back for diagnostics with the wire key order', () => {
    const json = ApiMasterService.fromJson({ extra: true, ...serviceJson() }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'procedureId',
      'category',
      'name',
      'description',
      'priceRubles',
      'durationMinutes',
      'displayOrder',
    ]);
  });
});

describe('the replace request', () => {
  it('sends the five keys per service in list order, the description trimmed', () => {
    const services = read({
      services: [
        serviceJson({ id: 'b', displayOrder: 1, description: '  Второй \n' }),
        serviceJson({ id: 'a', procedureId: 'p-a' }),
      ],
    });
    const body = masterServicesReplaceRequest(services);
    expect(body).toEqual({
      services: [
        {
          id: 'a',
          procedureId: 'p-a',
          description: 'С покрытием',
          priceRubles: 1800,
          durationMinutes: 60,
        },
        {
          id: 'b',
          procedureId: 'nails-manicure-hardware',
          description: 'Второй',
          priceRubles: 1800,
          durationMinutes: 60,
        },
      ],
    });
    const [first] = body.services as Record<string, unknown>[];
    expect(Object.keys(first!)).toEqual([
      'id',
      'procedureId',
      'description',
      'priceRubles',
      'durationMinutes',
    ]);
  });
});
