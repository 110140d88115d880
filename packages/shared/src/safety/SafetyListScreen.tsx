import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useMountedRef } from '../auth/presentation/useMountedRef';
import type { JsonObject } from '../foundation/json';
import { useOnResume } from '../foundation/lifecycle';
import { pushPage, showSnackBar, type Close } from '../foundation/ui';
import { AppBar } from '../theme/AppBar';
import { AppOutlinedButton, AppTextButton } from '../theme/AppButtons';
import { AppCard } from '../theme/AppCard';
import { useListenable } from '../foundation/useListenable';
import { palette } from '../theme/palette';
import { usePullToRefresh } from '../theme/usePullToRefresh';
import { AppIcon } from '../theme/AppIcon';
import { formatSafetyDateText } from './formatSafetyDate';
import { ReportDetail } from './ReportDetail';
import { ReportForm } from './ReportForm';
import { reportStatusText, rowText } from './reportTexts';
import { SAFETY_SNACK_BAR_MS } from './safetyActions';
import { SafetyContext } from './SafetyContext';
import { confirmSafetyAction } from './SafetyDialog';
import { SafetyErrorMessage } from './SafetyErrorMessage';
import { SafetyObject } from './SafetyObject';
import { SafetyListController } from './SafetyListController';
import { SafetyScope } from './SafetyScope';

export interface SafetyListScreenProps {
  /** True for the list of blocks, false for the list of reports. */
  blocks: boolean;
  close: Close<void>;
}

/**
 * The master's blocks or reports, newest first, page by page. It loads from
 * the first page when opened, on pull-to-refresh and whenever the application
 * returns to the foreground; "Загрузить ещё" sends nothing while a page loads.
 */
export function SafetyListScreen({ blocks, close }: SafetyListScreenProps) {
  const scope = SafetyScope.maybeOf();
  const mounted = useMountedRef();
  const [controller] = useState(() => new SafetyListController(blocks));
  const state = useListenable(controller);

  // Bound to the scope's repository; another account's repository starts the list afresh.
  const repository = scope?.repository ?? null;
  useEffect(() => controller.bind(repository), [controller, repository]);
  useEffect(() => () => controller.dispose(), [controller]);
  useOnResume(scope?.lifecycle, () => void controller.load(false));

  const pull = usePullToRefresh(() => controller.load(false), 'refreshSafetyList');

  const unblock = async (row: JsonObject) => {
    const target = controller.repository;
    if (target === null || scope === null) return;
    const blockId = rowText(row, 'blockId');
    const done = await confirmSafetyAction({
      title: 'Снять блокировку?',
      label: rowText(row, 'label'),
      body: 'Отменённые заявки не восстановятся.',
      confirmLabel: 'Снять блокировку',
      action: () => target.unblock(blockId),
      afterFailedAttempt: () => {
        if (!mounted.current) return;
        scope.onSafetyChanged(null);
        void controller.load(false);
      },
    });
    if (!done || !mounted.current) return;
    scope.onSafetyChanged(null);
    showSnackBar('Вы сняли свою блокировку', { duration: SAFETY_SNACK_BAR_MS });
    void controller.load(false);
  };

  const renderBlock = (row: JsonObject) => {
    const blockId = rowText(row, 'blockId');
    const label = rowText(row, 'label');
    return (
      <AppCard testID={`safetyBlock-${blockId}`}>
        <View style={styles.card}>
          <Text variant="titleMedium" style={styles.ink}>
            {label}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {`${SafetyObject.labelFor(row.sourceType)}\n${formatSafetyDateText(row.createdAt)}`}
          </Text>
          <View style={styles.cardActions}>
            <AppTextButton
              onPress={() =>
                void pushPage((closeForm) => (
                  <ReportForm
                    subject={new SafetyContext(SafetyObject.block, blockId, label)}
                    allowBlock={false}
                    close={closeForm}
                  />
                ))
              }
              testID={`reportBlock-${blockId}`}
            >
              Пожаловаться на аккаунт
            </AppTextButton>
            <AppTextButton onPress={() => void unblock(row)} testID={`unblock-${blockId}`}>
              Снять блокировку
            </AppTextButton>
          </View>
        </View>
      </AppCard>
    );
  };

  const renderReport = (row: JsonObject) => {
    const id = rowText(row, 'id');
    const label = rowText(row, 'label');
    const subtitle = `${reportStatusText(row.status)} · ${formatSafetyDateText(row.createdAt)}`;
    return (
      <AppCard
        testID={`safetyReport-${id}`}
        onPress={() => {
          const target = controller.repository;
          if (target !== null) {
            void pushPage((closeDetail) => (
              <ReportDetail reportId={id} repository={target} close={closeDetail} />
            ));
          }
        }}
        accessibilityLabel={`${label}. ${subtitle}`}
      >
        <View style={styles.reportRowContent}>
          <View style={styles.reportText}>
            <Text variant="titleMedium" style={styles.ink}>
              {label}
            </Text>
            <Text variant="bodyMedium" style={styles.muted}>
              {subtitle}
            </Text>
          </View>
          <AppIcon name="chevron-right" size={24} color={palette.inkMuted} />
        </View>
      </AppCard>
    );
  };

  const footer = () => {
    if (state.isLoading) {
      return (
        <ActivityIndicator
          color={palette.primary}
          accessibilityLabel="Загрузка"
          style={styles.progress}
          testID="safetyListProgress"
        />
      );
    }
    if (state.errorMessage !== null) {
      return (
        <View style={styles.footerBlock}>
          <SafetyErrorMessage text={state.errorMessage} testID="safetyListError" />
          <AppTextButton
            onPress={() => void controller.retry()}
            testID="safetyListRetry"
            style={styles.start}
          >
            Повторить
          </AppTextButton>
        </View>
      );
    }
    if (state.items.length === 0) {
      return (
        <Text variant="bodyLarge" style={styles.muted} testID="safetyListEmpty">
          {blocks ? 'Нет заблокированных аккаунтов' : 'У вас пока нет жалоб'}
        </Text>
      );
    }
    if (state.nextCursor !== null) {
      return (
        <AppOutlinedButton onPress={() => void controller.load(true)} testID="safetyListLoadMore">
          Загрузить ещё
        </AppOutlinedButton>
      );
    }
    return null;
  };

  return (
    <View style={styles.page} testID={blocks ? 'safetyBlocksScreen' : 'safetyReportsScreen'}>
      <AppBar
        title={blocks ? 'Заблокированные' : 'Мои жалобы'}
        onBack={() => close()}
        actions={pull.action}
      />
      <FlatList
        data={state.items}
        keyExtractor={(row, index) => `${rowText(row, blocks ? 'blockId' : 'id')}-${index}`}
        renderItem={({ item }) => (
          <View style={styles.row}>{blocks ? renderBlock(item) : renderReport(item)}</View>
        )}
        ListFooterComponent={<View style={styles.row}>{footer()}</View>}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={pull.control}
        testID={blocks ? 'safetyBlocksList' : 'safetyReportsList'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { flexGrow: 1, padding: 20, gap: 12 },
  row: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  card: { padding: 16, gap: 6 },
  cardActions: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -12, marginTop: 4 },
  reportRowContent: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 8 },
  reportText: { flex: 1, gap: 4 },
  ink: { color: palette.ink },
  muted: { color: palette.inkMuted },
  progress: { marginVertical: 16 },
  footerBlock: { gap: 8 },
  start: { alignSelf: 'flex-start' },
});
