import { MASTER_PRICE_LIST_LIMITS, type MasterService } from '../../domain/services/MasterService';

/** Every service at its own position. */
export function withPositions(services: readonly MasterService[]): MasterService[] {
  return services.map((service, index) =>
    service.displayOrder === index ? service : service.copyWith({ displayOrder: index }),
  );
}

/**
 * Moves the service at `from` so that it ends at `to` (both positions in the list
 * as it is before and after the move, as the reorderable list reports them).
 */
export function moveService(
  services: readonly MasterService[],
  from: number,
  to: number,
): MasterService[] {
  const moved = [...services];
  const [service] = moved.splice(from, 1);
  if (service === undefined) return [...services];
  moved.splice(Math.max(0, Math.min(to, moved.length)), 0, service);
  return withPositions(moved);
}

export function removeService(services: readonly MasterService[], index: number): MasterService[] {
  return withPositions(services.filter((_, position) => position !== index));
}

/** The procedures of every other service: a procedure appears once in a price list. */
export function takenProcedureIds(
  services: readonly MasterService[],
  editedId: string | null,
): ReadonlySet<string> {
  return new Set(
    services.filter((service) => service.id !== editedId).map((service) => service.procedureId),
  );
}

export const PRICE_REQUIRED_MESSAGE = 'Введите цену больше нуля';
export const PRICE_TOO_HIGH_MESSAGE = 'Не более 10 000 000 ₽';
export const DESCRIPTION_REQUIRED_MESSAGE = 'Добавьте описание услуги';
export const DESCRIPTION_TOO_LONG_MESSAGE = 'Не более 1000 символов';

/** Only digits can be typed into the price. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The price typed, or the message that refuses it. */
export function readPrice(text: string): { price: number } | { error: string } {
  if (!/^[0-9]+$/.test(text)) return { error: PRICE_REQUIRED_MESSAGE };
  const price = Number(text);
  if (price < MASTER_PRICE_LIST_LIMITS.minPriceRubles) return { error: PRICE_REQUIRED_MESSAGE };
  if (price > MASTER_PRICE_LIST_LIMITS.maxPriceRubles) return { error: PRICE_TOO_HIGH_MESSAGE };
  return { price };
}

export function descriptionError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return DESCRIPTION_REQUIRED_MESSAGE;
  if (trimmed.length > MASTER_PRICE_LIST_LIMITS.maxDescriptionLength)
    return DESCRIPTION_TOO_LONG_MESSAGE;
  return null;
}
