import { useListenable } from '@lemsa/shared/foundation/useListenable';

import type { MasterPriceListController } from '../priceList/MasterPriceListController';
import type { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';
import { MasterProfileMenuRow } from '../frame/MasterProfileMenuRow';
import { formatServiceCount } from './profileTexts';
import { scheduleDetails } from './scheduleSummary';

const LOAD_FAILED_SUBTITLE = 'Не удалось загрузить · Повторить';

export interface PriceListRowProps {
  controller: MasterPriceListController;
  /** Opens the price list; absent while there is no page to open. */
  onOpen: (() => void) | null;
}

/** "Прайс-лист", following the price list as it loads. */
export function PriceListRow({ controller, onOpen }: PriceListRowProps) {
  useListenable(controller);
  const common = {
    title: 'Прайс-лист',
    icon: 'receipt-text-outline' as const,
    testID: 'masterProfilePriceListRow',
  };
  if (controller.isLoading)
    return <MasterProfileMenuRow {...common} subtitle="Загружаем услуги…" busy />;
  if (!controller.hasLoaded) {
    return (
      <MasterProfileMenuRow
        {...common}
        subtitle={LOAD_FAILED_SUBTITLE}
        error
        onPress={() => void controller.load()}
      />
    );
  }
  const count = controller.services.length;
  return (
    <MasterProfileMenuRow
      {...common}
      subtitle={count === 0 ? 'Добавьте первую услугу' : formatServiceCount(count)}
      onPress={onOpen}
    />
  );
}

export interface ScheduleRowProps {
  controller: MasterWorkScheduleController;
  /** The card has a city: the schedule is kept in its time zone. */
  hasCity: boolean;
  onChooseCity: () => void;
  /** Opens the schedule; absent while there is no page to open. */
  onOpen: (() => void) | null;
}

/** "График работы", following the schedule as it loads; it needs the card's city first. */
export function ScheduleRow({ controller, hasCity, onChooseCity, onOpen }: ScheduleRowProps) {
  useListenable(controller);
  const common = {
    title: 'График работы',
    icon: 'calendar-month-outline' as const,
    testID: 'masterProfileScheduleRow',
  };
  if (!hasCity)
    return (
      <MasterProfileMenuRow {...common} subtitle="Сначала выберите город" onPress={onChooseCity} />
    );
  if (controller.isLoading)
    return <MasterProfileMenuRow {...common} subtitle="Загружаем календарь…" busy />;
  if (!controller.hasLoaded) {
    return (
      <MasterProfileMenuRow
        {...common}
        subtitle={LOAD_FAILED_SUBTITLE}
        error
        onPress={() => void controller.load()}
      />
    );
  }
  return (
    <MasterProfileMenuRow
      {...common}
      subtitle={scheduleDetails(controller.schedule)}
      onPress={onOpen}
    />
  );
}
