import { useState } from 'react';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import type { LocationCity } from '@lemsa/shared/locations/LocationCity';
import { LocationOption } from '@lemsa/shared/locations/LocationOption';
import { showSearchableLocationPicker } from '@lemsa/shared/locations/SearchableLocationPicker';

import type { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import { MASTER_PAGE_SHEET_LOOK } from '../../ui/frame/showMasterPageSheet';
import type { MasterProfileController } from './MasterProfileController';

/** The id of the card's city, or of the first catalogue city named as the card's city when it has no id. */
function initialCityId(card: MasterProfileDraft, cities: readonly LocationCity[]): string {
  if (card.cityId !== '') return card.cityId;
  return cities.find((city) => city.name === card.city)?.id ?? '';
}

/** The editor's city, district and metro choices, their pickers, and the place they resolve to. */
export function useWorkplacePickers(controller: MasterProfileController, card: MasterProfileDraft) {
  const catalog = useListenable(controller.locationCatalog);
  const mounted = useMountedRef();
  const [cityId, setCityId] = useState(() =>
    initialCityId(card, controller.locationCatalog.cities),
  );
  const [districtId, setDistrictId] = useState(card.districtId);
  const [metroStationId, setMetroStationId] = useState(card.metroStationId);

  // Looked up afresh on every build: the catalogue may load while the page is open.
  const city = catalog.cityById(cityId);
  const district = city?.districtById(districtId) ?? null;
  const metro = city?.metroStationById(metroStationId) ?? null;

  const pickCity = async () => {
    if (!catalog.isLoaded) return;
    const options = catalog.cities.map(
      (candidate) => new LocationOption(candidate.id, candidate.name),
    );
    const chosen = await showSearchableLocationPicker(
      options,
      cityId === '' ? null : cityId,
      'Город работы',
      false,
      MASTER_PAGE_SHEET_LOOK,
    );
    if (!chosen || !mounted.current || chosen.id === cityId) return;
    setCityId(chosen.id);
    setDistrictId('');
    setMetroStationId('');
  };

  /** An optional choice inside the city: any answer is stored, the clear row as none; closing keeps it. */
  const pickOptional = async (
    options: readonly LocationOption[],
    selectedId: string,
    title: string,
    store: (id: string) => void,
  ) => {
    const chosen = await showSearchableLocationPicker(
      options,
      selectedId === '' ? null : selectedId,
      title,
      true,
      MASTER_PAGE_SHEET_LOOK,
    );
    if (chosen && mounted.current) store(chosen.id);
  };

  const pickDistrict = async () => {
    if (city)
      await pickOptional(city.districts, districtId, 'Район (необязательно)', setDistrictId);
  };

  const pickMetro = async () => {
    if (city && city.metroStations.length > 0) {
      await pickOptional(
        city.metroStations,
        metroStationId,
        'Метро (необязательно)',
        setMetroStationId,
      );
    }
  };

  /**
   * The place as chosen. Without the catalogue nothing can be resolved, and the
   * stored place is sent back as it is rather than erased.
   */
  const placeOfWork = () => {
    if (!catalog.isLoaded) return {};
    const resolvedCity = catalog.cityById(cityId);
    const resolvedDistrict =
      resolvedCity?.districtById(districtId === '' ? null : districtId) ?? null;
    const resolvedMetro =
      resolvedCity?.metroStationById(metroStationId === '' ? null : metroStationId) ?? null;
    return {
      cityId: resolvedCity?.id ?? '',
      city: resolvedCity?.name ?? '',
      districtId: resolvedDistrict?.id ?? '',
      district: resolvedDistrict?.name ?? '',
      metroStationId: resolvedMetro?.id ?? '',
      metro: resolvedMetro?.name ?? '',
      timezone: resolvedCity?.timezone ?? card.timezone,
    };
  };

  /** Onto a card another device saved: a place the master left as it was takes the other card's. */
  const rebase = (base: MasterProfileDraft, fresh: MasterProfileDraft) => {
    const untouched =
      cityId === initialCityId(base, controller.locationCatalog.cities) &&
      districtId === base.districtId &&
      metroStationId === base.metroStationId;
    if (!untouched) return;
    setCityId(initialCityId(fresh, controller.locationCatalog.cities));
    setDistrictId(fresh.districtId);
    setMetroStationId(fresh.metroStationId);
  };

  return { city, district, metro, pickCity, pickDistrict, pickMetro, placeOfWork, rebase };
}
