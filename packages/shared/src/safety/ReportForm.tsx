import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text, TouchableRipple } from 'react-native-paper';

import { useMountedRef } from '../auth/presentation/useMountedRef';
import type { Close } from '../foundation/ui';
import { useListenable } from '../foundation/useListenable';
import { AppBar } from '../theme/AppBar';
import { AppIcon } from '../theme/AppIcon';
import { AppFilledButton, AppOutlinedButton, AppTextButton } from '../theme/AppButtons';
import { AppTextField } from '../theme/AppTextField';
import { palette } from '../theme/palette';
import { ReportFormController } from './ReportFormController';
import { ReportReason } from './ReportReason';
import { formatSafetyDateText } from './formatSafetyDate';
import { reportStatusText, reportSubjectText } from './reportTexts';
import { confirmBlock } from './safetyActions';
import type { SafetyContext } from './SafetyContext';
import { SafetyErrorMessage } from './SafetyErrorMessage';
import type { SafetyRepository } from './SafetyRepository';
import { SafetyScope, type SafetyScopeValue } from './SafetyScope';

export const INTAKE_CLOSED_MESSAGE = 'Приём новых жалоб временно закрыт.';
export const COMMENT_HINT = 'Не указывайте телефоны и другие лишние личные данные';

export interface ReportFormProps {
  subject: SafetyContext;
  /** Whether the form offers blocking the subject too. */
  allowBlock: boolean;
  close: Close<void>;
}

/** A report about a client, a review or a blocked account, as a page of its own. */
export function ReportForm({ subject, allowBlock, close }: ReportFormProps) {
  const scope = SafetyScope.maybeOf();
  const repository = scope?.repository ?? null;
  if (scope === null || repository === null) return null;
  return (
    <ReportFormPage
      key={repository.userId}
      scope={scope}
      repository={repository}
      subject={subject}
      allowBlock={allowBlock}
      close={close}
    />
  );
}

function ReportFormPage({
  scope,
  repository,
  subject,
  allowBlock,
  close,
}: ReportFormProps & { scope: SafetyScopeValue; repository: SafetyRepository }) {
  const [controller] = useState(() => new ReportFormController(subject, repository));
  const form = useListenable(controller);
  const mounted = useMountedRef();
  useEffect(() => {
    void controller.checkIntake();
    return () => controller.dispose();
  }, [controller]);

  const block = () => void confirmBlock(scope, subject, () => mounted.current);
  const { reason, comment, errorMessage, isSubmitting, targetGone, acceptsReports, createdReport } =
    form;
  // Until the first check has started, the form is checking, not closed.
  const isCheckingIntake =
    form.isCheckingIntake || (acceptsReports === null && errorMessage === null);
  const heading = targetGone ? subject.kind.label : `${subject.kind.label} · ${subject.label}`;
  const problem = form.commentProblem;
  const canSend = form.canSend;

  let body: React.ReactNode;
  if (targetGone) {
    body = (
      <View style={styles.block}>
        <SafetyErrorMessage text={errorMessage ?? ''} />
        <AppTextButton onPress={() => close()} testID="reportBackToSubject" style={styles.start}>
          Вернуться к объекту
        </AppTextButton>
      </View>
    );
  } else if (acceptsReports !== true) {
    body = isCheckingIntake ? (
      <ActivityIndicator
        color={palette.primary}
        accessibilityLabel="Загрузка"
        testID="reportIntakeProgress"
      />
    ) : (
      <View style={styles.block}>
        <SafetyErrorMessage
          text={errorMessage ?? INTAKE_CLOSED_MESSAGE}
          testID="reportIntakeMessage"
        />
        <AppTextButton
          onPress={() => void controller.checkIntake(true)}
          testID="reportCheckAgain"
          style={styles.start}
        >
          Проверить снова
        </AppTextButton>
        {allowBlock ? (
          <AppOutlinedButton onPress={block} testID="reportBlockButton">
            Заблокировать
          </AppOutlinedButton>
        ) : null}
      </View>
    );
  } else if (createdReport === null) {
    body = (
      <View style={styles.block}>
        <Text variant="titleSmall" style={styles.ink} nativeID="reportReasonHeading">
          Причина
        </Text>
        <View role="radiogroup" aria-labelledby="reportReasonHeading">
          {ReportReason.values.map((choice) => (
            <ReasonChoice
              key={choice.code}
              reason={choice}
              selected={reason === choice}
              disabled={isSubmitting}
              onSelect={() => controller.setReason(choice)}
            />
          ))}
        </View>
        <View>
          <AppTextField
            label="Комментарий"
            accessibilityLabel="Комментарий"
            value={comment}
            onChangeText={(text) => controller.setComment(text)}
            multiline
            numberOfLines={2}
            disabled={isSubmitting}
            errorText={problem}
            style={styles.comment}
            testID="reportComment"
          />
          <HelperText type="info" visible padding="none" numberOfLines={4} style={styles.hint}>
            {COMMENT_HINT}
          </HelperText>
        </View>
        {errorMessage !== null ? (
          <SafetyErrorMessage text={errorMessage} testID="reportError" />
        ) : null}
        <AppFilledButton
          onPress={() => void controller.submit()}
          disabled={!canSend}
          testID="submitReportButton"
        >
          {isSubmitting ? 'Отправка…' : 'Отправить жалобу'}
        </AppFilledButton>
        {allowBlock ? (
          <AppTextButton onPress={block} disabled={isSubmitting} testID="reportBlockWithoutReport">
            Заблокировать без отправки жалобы
          </AppTextButton>
        ) : null}
      </View>
    );
  } else {
    body = (
      <View style={styles.block}>
        <Text
          variant="bodyLarge"
          selectable
          accessibilityLiveRegion="polite"
          style={styles.ink}
          testID="reportCreated"
        >
          {createdReportText(subject, createdReport)}
        </Text>
        {allowBlock ? (
          <AppOutlinedButton onPress={block} testID="reportBlockButton">
            Заблокировать
          </AppOutlinedButton>
        ) : null}
        <AppTextButton onPress={() => close()} testID="reportDone" style={styles.start}>
          Готово
        </AppTextButton>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="reportForm">
      <AppBar
        title={createdReport === null ? 'Пожаловаться' : 'Жалоба принята'}
        onBack={() => close()}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.content}>
          <Text variant="titleMedium" style={styles.ink} testID="reportSubject">
            {heading}
          </Text>
          {body}
        </View>
      </ScrollView>
    </View>
  );
}

/** One reason: the row is the radio button for assistive technology; the drawn circle is decoration. */
function ReasonChoice({
  reason,
  selected,
  disabled,
  onSelect,
}: {
  reason: ReportReason;
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onSelect}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      accessibilityLabel={reason.label}
      style={styles.reason}
      testID={`reportReason-${reason.code}`}
    >
      <View style={styles.reasonRow}>
        {/* Only drawn: the toolkit's radio button is a control of its own, which must not sit inside this one. */}
        <View pointerEvents="none" style={styles.reasonMark}>
          <AppIcon
            name={selected ? 'radiobox-marked' : 'radiobox-blank'}
            size={24}
            color={selected && !disabled ? palette.primary : palette.inkMuted}
          />
        </View>
        <Text variant="bodyLarge" style={[styles.reasonLabel, disabled && styles.disabled]}>
          {reason.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** One line of text is 24 high in the field; the field grows from 2 to 6 lines. */
const COMMENT_LINE = 24;

/** What was reported, when, and where it stands: the number lives in "Мои жалобы". */
function createdReportText(subject: SafetyContext, report: Record<string, unknown>): string {
  const sent = formatSafetyDateText(report.createdAt);
  return [
    `${reportSubjectText(subject.kind.type)} · ${subject.label}`,
    sent === '' ? 'Отправлена только что' : `Отправлена ${sent}`,
    `Статус: ${reportStatusText(report.status)}. Результат появится в «Мои жалобы»`,
  ].join('\n');
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  content: { width: '100%', maxWidth: 640, gap: 16 },
  block: { gap: 12 },
  ink: { color: palette.ink },
  start: { alignSelf: 'flex-start' },
  reason: { borderRadius: 12 },
  reasonRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 8 },
  reasonMark: { padding: 8 },
  reasonLabel: { flex: 1, color: palette.ink },
  disabled: { color: palette.inkMuted },
  comment: { minHeight: 2 * COMMENT_LINE + 34, maxHeight: 6 * COMMENT_LINE + 34 },
  hint: { color: palette.inkMuted, paddingHorizontal: 18 },
});
