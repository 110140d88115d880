import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text, Tooltip } from 'react-native-paper';

import { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import type { ProcedureCatalog } from '@lemsa/shared/domain/ProcedureCatalog';
import type { ServiceProcedure } from '@lemsa/shared/domain/ServiceProcedure';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';
import { AppFilledButton, AppOutlinedButton } from '@lemsa/shared/theme/AppButtons';
import { AppIconButton } from '@lemsa/shared/theme/AppIconButton';
import { AppTextField } from '@lemsa/shared/theme/AppTextField';
import { cormorant } from '@lemsa/shared/theme/fonts';

import { formatServiceDuration } from '../../domain/services/formatters';
import {
  MASTER_PRICE_LIST_LIMITS,
  MasterService,
  masterServiceDurationOptions,
} from '../../domain/services/MasterService';
import { profileColors } from '../../ui/frame/profileColors';
import type { SheetOption } from '../editing/OptionSheet';
import { DropdownField } from './DropdownField';
import { descriptionError, digitsOnly, readPrice } from './priceListEditing';

export const NEW_SERVICE_DURATION_MINUTES = 60;
export const PROCEDURE_TAKEN_SUFFIX = ' (уже добавлена)';

export interface ServiceEditorSheetProps {
  /** The service being edited; none for a new one. */
  service: MasterService | null;
  /** The display order the result gets. */
  position: number;
  idGenerator: () => string;
  catalog: ProcedureCatalog;
  /** Procedures of the other services of the list. */
  takenProcedureIds: ReadonlySet<string>;
  onClose(result?: MasterService): void;
}

interface FieldErrors {
  category?: string;
  procedure?: string;
  description?: string;
  price?: string;
}

/**
 * Composes one service from a catalogue procedure: category, procedure, the
 * master's description, duration and price. It closes with the new or changed
 * service, or without a result.
 */
export function ServiceEditorSheet({
  service,
  position,
  idGenerator,
  catalog,
  takenProcedureIds,
  onClose,
}: ServiceEditorSheetProps) {
  const ensureTerms = MasterTermsScope.useEnsure();
  const mounted = useRef(true);
  const [description, setDescription] = useState(service?.description ?? '');
  const [descriptionHeight, setDescriptionHeight] = useState(DESCRIPTION_MIN_HEIGHT);
  const [priceText, setPriceText] = useState(service ? String(service.priceRubles) : '');
  const [category, setCategory] = useState<BeautyCategory | null>(service?.category ?? null);
  const [procedureId, setProcedureId] = useState<string | null>(service?.procedureId ?? null);
  const [durationMinutes, setDurationMinutes] = useState(
    service?.durationMinutes ?? NEW_SERVICE_DURATION_MINUTES,
  );
  const [procedures, setProcedures] = useState<readonly ServiceProcedure[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // The latest choices, read when the catalogue answers.
  const latest = useRef({ category, procedureId });
  useLayoutEffect(() => {
    latest.current = { category, procedureId };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchProcedures = useCallback(() => {
    catalog.load().then(
      (loaded) => {
        if (!mounted.current) return;
        setProcedures(loaded);
        // A procedure that left the catalogue or changed its category is not chosen.
        const { category: chosenCategory, procedureId: chosenId } = latest.current;
        if (
          !loaded.some(
            (procedure) => procedure.id === chosenId && procedure.category === chosenCategory,
          )
        ) {
          setProcedureId(null);
        }
        setLoading(false);
      },
      () => {
        // Every failure of the catalogue reads as one message with a retry.
        if (!mounted.current) return;
        setLoading(false);
        setFailed(true);
      },
    );
  }, [catalog]);

  useEffect(() => {
    fetchProcedures();
  }, [fetchProcedures]);

  const retryProcedures = () => {
    setLoading(true);
    setFailed(false);
    fetchProcedures();
  };

  const chooseCategory = (next: BeautyCategory) => {
    if (next === category) return;
    setCategory(next);
    setProcedureId(null);
    setErrors((current) => ({ ...current, category: undefined }));
  };

  const validate = (): FieldErrors => {
    const found: FieldErrors = {};
    if (category === null) found.category = 'Выберите категорию';
    if (procedureId === null) found.procedure = 'Выберите процедуру';
    else if (takenProcedureIds.has(procedureId)) found.procedure = 'Услуга с этой процедурой уже есть';
    const descriptionMessage = descriptionError(description);
    if (descriptionMessage) found.description = descriptionMessage;
    const price = readPrice(priceText);
    if ('error' in price) found.price = price.error;
    return found;
  };

  const submit = async () => {
    if (!(await ensureTerms())) return;
    if (!mounted.current || loading || failed) return;
    const found = validate();
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const procedure = procedures.find((candidate) => candidate.id === procedureId);
    if (!procedure || takenProcedureIds.has(procedure.id)) return;
    const price = readPrice(priceText);
    if ('error' in price) return;
    onClose(
      new MasterService({
        id: service?.id ?? idGenerator(),
        procedureId: procedure.id,
        category: procedure.category,
        name: procedure.name,
        description: description.trim(),
        durationMinutes,
        priceRubles: price.price,
        displayOrder: position,
      }),
    );
  };

  const categoryOptions = useMemo<SheetOption<BeautyCategory>[]>(
    () => BeautyCategory.values.map((value) => ({ key: value.id, value, label: value.label })),
    [],
  );
  const procedureOptions = useMemo<SheetOption<string>[]>(
    () =>
      procedures
        .filter((procedure) => procedure.category === category)
        .map((procedure) => {
          const taken = takenProcedureIds.has(procedure.id);
          return {
            key: procedure.id,
            value: procedure.id,
            label: taken ? `${procedure.name}${PROCEDURE_TAKEN_SUFFIX}` : procedure.name,
            disabled: taken,
          };
        }),
    [procedures, category, takenProcedureIds],
  );
  const durationOptions = useMemo<SheetOption<number>[]>(
    () =>
      masterServiceDurationOptions().map((minutes) => ({
        key: String(minutes),
        value: minutes,
        label: formatServiceDuration(minutes),
      })),
    [],
  );

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      testID="masterServiceEditor"
    >
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {service ? 'Редактировать услугу' : 'Новая услуга'}
        </Text>
        <Tooltip title="Закрыть">
          <AppIconButton
            icon="close"
            accessibilityLabel="Закрыть"
            onPress={() => onClose()}
            testID="closeMasterServiceEditor"
          />
        </Tooltip>
      </View>
      {loading ? (
        <View style={styles.status} accessibilityLiveRegion="polite">
          <ActivityIndicator color={profileColors.accent} />
          <Text style={styles.statusText}>Загружаем каталог процедур</Text>
        </View>
      ) : failed ? (
        <View style={styles.status}>
          <Text style={styles.statusText}>
            Не удалось загрузить каталог процедур. Проверьте соединение и повторите попытку.
          </Text>
          <AppOutlinedButton
            icon="refresh"
            onPress={retryProcedures}
            testID="retryMasterProceduresButton"
          >
            Повторить
          </AppOutlinedButton>
        </View>
      ) : (
        <View style={styles.form}>
          <DropdownField
            label="Категория"
            hint="Выберите категорию"
            selectedKey={category?.id ?? null}
            options={categoryOptions}
            onSelect={chooseCategory}
            errorText={errors.category}
            testID="masterServiceCategoryField"
          />
          <DropdownField
            label="Процедура"
            hint={category === null ? 'Сначала выберите категорию' : 'Выберите процедуру'}
            selectedKey={procedureId}
            options={procedureOptions}
            onSelect={(id) => {
              setProcedureId(id);
              setErrors((current) => ({ ...current, procedure: undefined }));
            }}
            errorText={errors.procedure}
            disabled={category === null}
            testID="masterServiceProcedureField"
          />
          <View>
            <AppTextField
              label="Описание *"
              accessibilityLabel="Описание, обязательное поле"
              placeholder="Что входит в услугу и какой результат получит клиент"
              value={description}
              onChangeText={(text) => {
                setDescription(text);
                if (errors.description && descriptionError(text) === null)
                  setErrors((current) => ({ ...current, description: undefined }));
              }}
              multiline
              numberOfLines={3}
              maxLength={MASTER_PRICE_LIST_LIMITS.maxDescriptionLength}
              autoCapitalize="sentences"
              errorText={errors.description}
              // It grows with its text (the sheet scrolls): a field scrolling inside would run its lines under the label.
              onContentSizeChange={(event) => {
                // The browser's content height counts the box's own height: taken as it is, it settles.
                const next = Math.max(DESCRIPTION_MIN_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height));
                setDescriptionHeight((current) => (Math.abs(current - next) > 1 ? next : current));
              }}
              style={[styles.description, { height: descriptionHeight }]}
              testID="masterServiceDescriptionField"
            />
            <HelperText type="info" style={styles.counter} padding="none">
              {`${description.length} / ${MASTER_PRICE_LIST_LIMITS.maxDescriptionLength}`}
            </HelperText>
          </View>
          <DropdownField
            label="Длительность"
            selectedKey={String(durationMinutes)}
            options={durationOptions}
            onSelect={setDurationMinutes}
            testID="masterServiceDurationField"
          />
          <AppTextField
            label="Стоимость"
            accessibilityLabel="Стоимость"
            value={priceText}
            onChangeText={(text) => {
              const next = digitsOnly(text);
              setPriceText(next);
              // A corrected price takes its error away at once; a wrong one is told at the next save.
              if (errors.price && !('error' in readPrice(next))) setErrors((current) => ({ ...current, price: undefined }));
            }}
            keyboardType="number-pad"
            inputMode="numeric"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            right={<AppTextField.Affix text="₽" />}
            errorText={errors.price}
            testID="masterServicePriceField"
          />
          <AppFilledButton onPress={() => void submit()} testID="submitMasterServiceButton">
            {service ? 'Сохранить' : 'Добавить'}
          </AppFilledButton>
        </View>
      )}
    </ScrollView>
  );
}

const DESCRIPTION_MIN_HEIGHT = 96;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  title: { ...cormorant(500), fontSize: 28, lineHeight: 32, color: profileColors.ink, flex: 1 },
  status: { alignItems: 'center', gap: 16, paddingVertical: 32 },
  statusText: { color: profileColors.muted, textAlign: 'center' },
  form: { gap: 16 },
  description: { minHeight: DESCRIPTION_MIN_HEIGHT },
  counter: { textAlign: 'right', color: profileColors.muted },
});
