import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { JsonObject } from '../foundation/json';
import { LatestRequest } from '../foundation/LatestRequest';
import { useOnResume } from '../foundation/lifecycle';
import type { Close } from '../foundation/ui';
import { AppBar } from '../theme/AppBar';
import { AppTextButton } from '../theme/AppButtons';
import { AppDivider } from '../theme/AppDivider';
import { useListenable } from '../foundation/useListenable';
import { palette } from '../theme/palette';
import { usePullToRefresh } from '../theme/usePullToRefresh';
import { formatSafetyDateText } from './formatSafetyDate';
import { ReportReason } from './ReportReason';
import { reportResultText, reportStatusText, rowText } from './reportTexts';
import { SafetyErrorMessage } from './SafetyErrorMessage';
import { safetyFailureMessage } from './SafetyException';
import { SafetyObject } from './SafetyObject';
import type { SafetyRepository } from './SafetyRepository';
import { SafetyScope } from './SafetyScope';

export interface ReportDetailProps {
  reportId: string;
  /** The repository of the list it was opened from. */
  repository: SafetyRepository;
  close: Close<void>;
}

/** One of the master's reports; read afresh on opening, on pull-to-refresh and on every return to the application. */
export function ReportDetail({ reportId, repository, close }: ReportDetailProps) {
  const scope = SafetyScope.maybeOf();
  const [controller] = useState(
    () => new LatestRequest<JsonObject>(() => repository.reportDetail(reportId)),
  );
  useListenable(controller);
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  useOnResume(scope?.lifecycle, () => void controller.load());

  const pull = usePullToRefresh(() => controller.load(), 'refreshReportDetail');

  const state = controller.state;
  let body: React.ReactNode;
  if (state.kind === 'loading') {
    body = (
      <ActivityIndicator
        color={palette.primary}
        accessibilityLabel="Загрузка"
        testID="reportDetailProgress"
      />
    );
  } else if (state.kind === 'failed') {
    body = (
      <View style={styles.block}>
        <SafetyErrorMessage text={safetyFailureMessage(state.error)} testID="reportDetailError" />
        <AppTextButton
          onPress={() => void controller.load()}
          testID="reportDetailRetry"
          style={styles.start}
        >
          Повторить
        </AppTextButton>
      </View>
    );
  } else {
    const report = state.value;
    const result = reportResultText(report.result);
    const revised =
      typeof report.revisedAt === 'string' ? formatSafetyDateText(report.revisedAt) : null;
    body = (
      <View style={styles.block} testID="reportDetail">
        <Text variant="titleMedium" selectable style={styles.ink} testID="reportDetailNumber">
          {`Номер обращения ${rowText(report, 'id')}`}
        </Text>
        <DetailRow
          title={SafetyObject.labelFor(report.sourceType)}
          value={rowText(report, 'label')}
        />
        <DetailRow title="Подана" value={formatSafetyDateText(report.createdAt)} />
        <DetailRow
          title="Причина"
          value={(ReportReason.fromCode(report.reason) ?? ReportReason.other).label}
        />
        <DetailRow title="Статус" value={reportStatusText(report.status)} />
        {result !== null ? <DetailRow title="Результат" value={result} /> : null}
        {revised !== null ? <DetailRow title="Решение пересмотрено" value={revised} /> : null}
      </View>
    );
  }

  return (
    <View style={styles.page} testID="reportDetailScreen">
      <AppBar title="Моя жалоба" onBack={() => close()} actions={pull.action} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={pull.control}
      >
        <View style={styles.content}>{body}</View>
      </ScrollView>
    </View>
  );
}

function DetailRow({ title, value }: { title: string; value: string }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${title}: ${value}`}>
      <Text variant="labelLarge" style={styles.muted}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={styles.ink}>
        {value}
      </Text>
      <AppDivider />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  content: { width: '100%', maxWidth: 640 },
  block: { gap: 14 },
  row: { gap: 4 },
  ink: { color: palette.ink },
  muted: { color: palette.inkMuted },
  start: { alignSelf: 'flex-start' },
});
