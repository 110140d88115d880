import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Dialog, Text } from 'react-native-paper';
import ReorderableList, {
  type ReorderableListReorderEvent,
  useReorderableDrag,
  useIsActive,
} from 'react-native-reorderable-list';

import type { Close } from '@lemsa/shared/foundation/ui/types';
import { pushPage, showDialog, showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import { AppOutlinedButton, AppTextButton } from '@lemsa/shared/theme/AppButtons';

import {
  MASTER_PRICE_LIST_LIMITS,
  type MasterService,
  sameServices,
} from '../../domain/services/MasterService';
import { useLeaveWithoutSaving } from '../editing/leaveWithoutSaving';
import { useUnsavedChangesGuard } from '../editing/unsavedChangesGuard';
import { SaveBarButton } from '../editing/SaveBarButton';
import { MasterPageHeading } from '../../ui/frame/MasterPageHeading';
import { MasterProfilePage } from '../../ui/frame/MasterProfilePage';
import { profileColors } from '../../ui/frame/profileColors';
import { showMasterPageSheet } from '../../ui/frame/showMasterPageSheet';
import { PROFILE_PAGE_ADDRESSES } from '../home/homeAddresses';
import { EmptyPriceList } from './EmptyPriceList';
import type { MasterPriceListController } from './MasterPriceListController';
import { PRICE_LIST_LOAD_FAILED_MESSAGE, PRICE_LIST_SAVE_FAILED_MESSAGE } from './MasterPriceListController';
import { moveService, removeService, takenProcedureIds } from './priceListEditing';
import { ServiceEditorSheet } from './ServiceEditorSheet';
import { ServiceRow } from './ServiceRow';

const CONTENT_MAX_WIDTH = 760;

export interface MasterPriceListScreenProps {
  controller: MasterPriceListController;
  /** Closes the page; true after a successful save. */
  close: Close<boolean>;
}

/** Opens the price list as a page; resolves with true after a successful save. */
export function openMasterPriceListScreen(
  controller: MasterPriceListController,
): Promise<boolean | undefined> {
  return pushPage<boolean>(
    (close) => <MasterPriceListScreen controller={controller} close={close} />,
    { address: PROFILE_PAGE_ADDRESSES.priceList },
  );
}

/**
 * The price list on a working copy: services are added, edited, reordered by
 * their handles and deleted here, and nothing reaches the backend before
 * "Сохранить прайс-лист".
 */
export function MasterPriceListScreen({ controller, close }: MasterPriceListScreenProps) {
  useListenable(controller);
  const ensureTerms = MasterTermsScope.useEnsure();
  const { width } = useWindowDimensions();
  const [initialServices, setInitialServices] = useState<readonly MasterService[]>(
    () => controller.services,
  );
  const [services, setServices] = useState<readonly MasterService[]>(() => controller.services);
  const servicesRef = useRef(services);
  useLayoutEffect(() => {
    servicesRef.current = services;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const dirty = !sameServices(services, initialServices);
  const requestExit = useLeaveWithoutSaving({
    dirty,
    close,
    text: 'Изменения в прайс-листе будут потеряны.',
    confirmTestID: 'discardPriceListChangesButton',
  });
  // A reload or a closed tab asks as well.
  useUnsavedChangesGuard(dirty);

  const openEditor = async (index: number | null) => {
    if (!(await ensureTerms()) || !mounted.current) return;
    const current = servicesRef.current;
    const edited = index === null ? null : (current[index] ?? null);
    const result = await showMasterPageSheet<MasterService>(
      (closeSheet) => (
        <ServiceEditorSheet
          service={edited}
          position={index ?? current.length}
          idGenerator={() => controller.createServiceId()}
          catalog={controller.procedureCatalog}
          takenProcedureIds={takenProcedureIds(current, edited?.id ?? null)}
          onClose={closeSheet}
        />
      ),
      { maxHeightFraction: 1, testID: 'masterServiceEditorSheet' },
    );
    if (!result || !mounted.current) return;
    setServices((latest) => {
      if (index === null) return [...latest, result.copyWith({ displayOrder: latest.length })];
      return latest.map((service, position) => (position === index ? result : service));
    });
  };

  const deleteService = async (index: number) => {
    const service = servicesRef.current[index];
    if (!service) return;
    const confirmed = await showDialog<boolean>((closeDialog) => (
      <>
        <Dialog.Title>Удалить услугу?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{`«${service.name}» исчезнет из прайс-листа.`}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppTextButton onPress={() => closeDialog(false)}>Отмена</AppTextButton>
          <AppTextButton onPress={() => closeDialog(true)} testID="confirmDeleteServiceButton">
            Удалить
          </AppTextButton>
        </Dialog.Actions>
      </>
    ));
    if (confirmed !== true || !mounted.current) return;
    setServices((latest) => {
      const position = latest.findIndex((candidate) => candidate.id === service.id);
      return position < 0 ? latest : removeService(latest, position);
    });
  };

  const reorder = useCallback(({ from, to }: ReorderableListReorderEvent) => {
    setServices((latest) => moveService(latest, from, to));
  }, []);

  const save = async () => {
    if (!(await ensureTerms()) || !mounted.current) return;
    Keyboard.dismiss();
    const saved = await controller.saveServices(servicesRef.current);
    if (!mounted.current) return;
    if (saved) {
      setInitialServices(controller.services);
      setServices(controller.services);
      close(true);
      return;
    }
    if (controller.requiresTermsAcceptance) {
      // The edition changed between the check and the save: ask now; the master saves again.
      await ensureTerms();
      return;
    }
    if (controller.hasVersionConflict) {
      await resolveConflict();
      return;
    }
    showSnackBar(controller.errorMessage ?? PRICE_LIST_SAVE_FAILED_MESSAGE);
  };

  /**
   * Another device saved the list since it was read here: nothing was stored. The
   * master takes that list (these edits are dropped) or keeps editing over it (the
   * edits stay, and the next save replaces that list knowingly).
   */
  const resolveConflict = async () => {
    const choice = await showDialog<PriceListConflictChoice>(
      (closeDialog) => <PriceListConflictDialog close={closeDialog} />,
      { dismissible: false, testID: 'priceListConflictDialog' },
    );
    if (choice === undefined || !mounted.current) return;
    await controller.load();
    if (!mounted.current) return;
    if (!controller.hasLoaded) {
      // Nothing was read: the edits stay as they are, and saving again asks again.
      showSnackBar(controller.errorMessage ?? PRICE_LIST_LOAD_FAILED_MESSAGE);
      return;
    }
    setInitialServices(controller.services);
    if (choice === 'theirs') setServices(controller.services);
  };

  const atLimit = services.length >= MASTER_PRICE_LIST_LIMITS.maxServices;
  const sideMargin = width < 600 ? 20 : 32;

  return (
    <MasterProfilePage
      onBack={requestExit}
      testID="masterPriceListScreen"
      bottomBar={
        <SaveBarButton
          label="Сохранить прайс-лист"
          enabled={dirty}
          saving={controller.isSaving}
          onPress={() => void save()}
          testID="saveMasterPriceListButton"
        />
      }
    >
      <GestureHandlerRootView style={styles.fill}>
        {/*
          The reorderable list is the page's own scroller, heading and button included: nested
          in a scroll container, one gesture would be attached under two detectors, and the
          browser build of the gesture library then keeps a handler of every closed page
          (with the whole page it points at) for good.
        */}
        <ReorderableList
          data={services as MasterService[]}
          keyExtractor={(service) => service.id}
          onReorder={reorder}
          renderItem={({ item, index }) => (
            <View style={[styles.column, styles.rowSlot]}>
              <DraggableServiceRow
                service={item}
                onEdit={() => void openEditor(index)}
                onDelete={() => void deleteService(index)}
                onMove={(delta) => reorder({ from: index, to: index + delta })}
                isFirst={index === 0}
                isLast={index === services.length - 1}
              />
            </View>
          )}
          // Every row at once: the list is short, and a row drawn later would shift the page.
          initialNumToRender={MASTER_PRICE_LIST_LIMITS.maxServices}
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingHorizontal: sideMargin }]}
          keyboardShouldPersistTaps="handled"
          testID="masterServicesList"
          ListHeaderComponent={
            <View style={styles.column}>
              <MasterPageHeading
                title="Прайс-лист"
                subtitle="Услуги, длительность и стоимость — всё, что нужно клиенту для выбора."
              />
              {services.length > 0 ? (
                <Text style={styles.hint}>
                  Удерживайте маркер и перетаскивайте услуги в нужном порядке.
                </Text>
              ) : (
                <EmptyPriceList />
              )}
            </View>
          }
          ListHeaderComponentStyle={styles.slot}
          ListFooterComponent={
            <View style={styles.column}>
              <AppOutlinedButton
                icon="plus"
                onPress={() => void openEditor(null)}
                disabled={atLimit}
                testID="addMasterServiceButton"
              >
                {atLimit ? 'Не более 13 услуг' : 'Добавить услугу'}
              </AppOutlinedButton>
            </View>
          }
          ListFooterComponentStyle={styles.slot}
        />
      </GestureHandlerRootView>
    </MasterProfilePage>
  );
}

type PriceListConflictChoice = 'theirs' | 'mine';

function PriceListConflictDialog({ close }: { close: Close<PriceListConflictChoice> }) {
  return (
    <>
      <Dialog.Title>Данные изменились на другом устройстве</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          Пока вы редактировали прайс-лист, его сохранили на другом устройстве. Ваши изменения не
          сохранены.
        </Text>
        <Text variant="bodyMedium" style={styles.conflictChoice}>
          «Загрузить сохранённое» покажет тот прайс-лист, ваши изменения пропадут. «Оставить мои
          изменения» сохранит их на экране: следующее сохранение заменит тот прайс-лист.
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.conflictActions}>
        <AppTextButton onPress={() => close('theirs')} testID="loadSavedPriceListButton">
          Загрузить сохранённое
        </AppTextButton>
        <AppTextButton onPress={() => close('mine')} testID="keepPriceListEditsButton">
          Оставить мои изменения
        </AppTextButton>
      </Dialog.Actions>
    </>
  );
}

interface DraggableServiceRowProps {
  service: MasterService;
  onEdit(): void;
  onDelete(): void;
  /** Moves the row one place up (-1) or down (+1); the screen-reader path to reordering. */
  onMove(delta: -1 | 1): void;
  isFirst: boolean;
  isLast: boolean;
}

/** A row inside the reorderable list, whose handle starts the drag. */
function DraggableServiceRow({
  service,
  onEdit,
  onDelete,
  onMove,
  isFirst,
  isLast,
}: DraggableServiceRowProps) {
  const drag = useReorderableDrag();
  const active = useIsActive();
  return (
    <ServiceRow
      service={service}
      onDragStart={drag}
      onEdit={onEdit}
      onDelete={onDelete}
      onMove={onMove}
      canMoveUp={!isFirst}
      canMoveDown={!isLast}
      active={active}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingTop: 16, paddingBottom: 32 },
  // The header, each row and the footer are centred columns of the same width.
  slot: { alignItems: 'center' },
  rowSlot: { alignSelf: 'center' },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  hint: { color: profileColors.muted, marginBottom: 12 },
  conflictChoice: { marginTop: 8 },
  conflictActions: { flexWrap: 'wrap', columnGap: 8 },
});
