import { useListenable } from '@lemsa/shared/foundation/useListenable';

import { MasterProfileMenuRow, type MenuRowIcon } from '../../ui/frame/MasterProfileMenuRow';
import type { MasterPriceListController } from '../priceList/MasterPriceListController';
import type { MasterWorkScheduleController } from '../schedule/MasterWorkScheduleController';
import { formatServiceCount } from './profileTexts';
import { scheduleDetails } from './scheduleSummary';

const LOAD_FAILED = 'Не удалось загрузить';

interface LoadedRowProps {
  title: string;
  icon: MenuRowIcon;
  testID: string;
  controller: {
    readonly isLoading: boolean;
    readonly hasLoaded: boolean;
    /** Why the last load failed, in the words of the failure. */
    readonly errorMessage: string | null;
    load(): Promise<unknown>;
  };
  loadingSubtitle: string;
  /** What the row says once its list has loaded. */
  loadedSubtitle: () => string;
  onOpen: (() => void) | null;
}

/** A row that follows a list as it loads: busy, then either a retry or what the list holds. */
function LoadedRow({
  controller,
  loadingSubtitle,
  loadedSubtitle,
  onOpen,
  ...common
}: LoadedRowProps) {
  if (controller.isLoading)
    return <MasterProfileMenuRow {...common} subtitle={loadingSubtitle} busy />;
  if (!controller.hasLoaded) {
    return (
      <MasterProfileMenuRow
        {...common}
        subtitle={`${controller.errorMessage ?? LOAD_FAILED} · Повторить`}
        error
        onPress={() => void controller.load()}
      />
    );
  }
  return <MasterProfileMenuRow {...common} subtitle={loadedSubtitle()} onPress={onOpen} />;
}

export interface PriceListRowProps {
  controller: MasterPriceListController;
  /** Opens the price list; absent while there is no page to open. */
  onOpen: (() => void) | null;
}

/** "Прайс-лист", following the price list as it loads. */
export function PriceListRow({ controller, onOpen }: PriceListRowProps) {
  useListenable(controller);
  return (
    <LoadedRow
      title="Прайс-лист"
      icon="receipt-text-outline"
      testID="masterProfilePriceListRow"
      controller={controller}
      loadingSubtitle="Загружаем услуги…"
      loadedSubtitle={() => {
        const count = controller.services.length;
        return count === 0 ? 'Добавьте первую услугу' : formatServiceCount(count);
      }}
      onOpen={onOpen}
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

const SCHEDULE_ROW = {
  title: 'График работы',
  icon: 'calendar-month-outline',
  testID: 'masterProfileScheduleRow',
} as const;

/** "График работы", following the schedule as it loads; it needs the card's city first. */
export function ScheduleRow({ controller, hasCity, onChooseCity, onOpen }: ScheduleRowProps) {
  useListenable(controller);
  if (!hasCity)
    return (
      <MasterProfileMenuRow
        {...SCHEDULE_ROW}
        subtitle="Сначала выберите город"
        onPress={onChooseCity}
      />
    );
  return (
    <LoadedRow
      {...SCHEDULE_ROW}
      controller={controller}
      loadingSubtitle="Загружаем календарь…"
      loadedSubtitle={() => scheduleDetails(controller.schedule)}
      onOpen={onOpen}
    />
  );
}
