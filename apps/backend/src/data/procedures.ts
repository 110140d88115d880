import type { ProcedureRecord } from '../context';

type Entry = [id: string, name: string, typicalPriceRubles: number, typicalDurationMinutes: number];

const byCategory: Record<string, Entry[]> = {
  nails: [
    ['nails-manicure-classic', 'Классический маникюр', 1200, 60],
    ['nails-manicure-hardware', 'Аппаратный маникюр', 1500, 60],
    ['nails-manicure-gel-polish', 'Маникюр с покрытием гель-лаком', 2200, 90],
    ['nails-extension-gel', 'Наращивание ногтей гелем', 3500, 150],
    ['nails-correction', 'Коррекция нарощенных ногтей', 2800, 120],
    ['nails-design', 'Дизайн ногтей', 500, 30],
    ['nails-pedicure-classic', 'Классический педикюр', 2000, 75],
    ['nails-pedicure-gel-polish', 'Педикюр с покрытием гель-лаком', 2700, 90],
    ['nails-polish-removal', 'Снятие покрытия', 400, 20],
  ],
  brows: [
    ['brows-shaping', 'Коррекция формы бровей', 800, 30],
    ['brows-tinting-henna', 'Окрашивание бровей хной', 1200, 45],
    ['brows-tinting-dye', 'Окрашивание бровей краской', 900, 30],
    ['brows-lamination', 'Долговременная укладка бровей', 2200, 60],
    ['brows-architecture', 'Архитектура бровей', 1800, 60],
    ['brows-permanent', 'Перманентный макияж бровей', 9000, 150],
    ['brows-waxing', 'Коррекция бровей воском', 700, 20],
  ],
  lashes: [
    ['lashes-extension-classic', 'Классическое наращивание ресниц', 2500, 120],
    ['lashes-extension-2d', 'Наращивание ресниц 2D', 3000, 150],
    ['lashes-extension-3d', 'Наращивание ресниц 3D', 3500, 165],
    ['lashes-lamination', 'Ламинирование ресниц', 2300, 75],
    ['lashes-tinting', 'Окрашивание ресниц', 600, 20],
    ['lashes-removal', 'Снятие нарощенных ресниц', 500, 30],
    ['lashes-correction', 'Коррекция наращивания ресниц', 2000, 90],
  ],
  hair: [
    ['hair-cut-women', 'Женская стрижка', 2000, 60],
    ['hair-cut-men', 'Мужская стрижка', 1200, 45],
    ['hair-coloring', 'Окрашивание волос в один тон', 4500, 150],
    ['hair-highlights', 'Мелирование', 5500, 180],
    ['hair-blowout', 'Укладка феном', 1500, 45],
    ['hair-evening-style', 'Вечерняя причёска', 3500, 90],
    ['hair-keratin', 'Кератиновое выпрямление', 6000, 180],
    ['hair-care-spa', 'Уходовая процедура для волос', 2500, 60],
  ],
  makeup: [
    ['makeup-day', 'Дневной макияж', 2500, 60],
    ['makeup-evening', 'Вечерний макияж', 3500, 75],
    ['makeup-wedding', 'Свадебный макияж', 6000, 120],
    ['makeup-photo', 'Макияж для фотосессии', 4000, 90],
    ['makeup-express', 'Экспресс-макияж', 1500, 30],
    ['makeup-lesson', 'Урок макияжа для себя', 4500, 120],
    ['makeup-permanent-lips', 'Перманентный макияж губ', 10000, 150],
  ],
};

/** The shared procedure catalogue, in the order it is published. */
export const PROCEDURES: readonly ProcedureRecord[] = Object.freeze(
  Object.entries(byCategory).flatMap(([category, entries]) =>
    entries.map(([id, name, typicalPriceRubles, typicalDurationMinutes]) =>
      Object.freeze({ id, name, category, typicalPriceRubles, typicalDurationMinutes }),
    ),
  ),
);

const byId = new Map(PROCEDURES.map((procedure) => [procedure.id, procedure]));

export function getProcedure(id: string): ProcedureRecord | null {
  return byId.get(id) ?? null;
}
