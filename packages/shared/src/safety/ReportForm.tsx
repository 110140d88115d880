import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, RadioButton, Text } from 'react-native-paper';

import { useMountedRef } from '../auth/presentation/useMountedRef';
import type { Close } from '../foundation/ui';
import { useListenable } from '../foundation/useListenable';
import { AppBar } from '../theme/AppBar';
import { AppFilledButton, AppOutlinedButton, AppTextButton } from '../theme/AppButtons';
import { AppTextField } from '../theme/AppTextField';
import { palette } from '../theme/palette';
import { ReportFormController } from './ReportFormController';
import { ReportReason } from './ReportReason';
import { reportStatusText, rowText } from './reportTexts';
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
        <Text variant="titleSmall" style={styles.ink}>
          Причина
        </Text>
        <RadioButton.Group
          value={reason?.code ?? ''}
          onValueChange={(code) => {
            const chosen = ReportReason.fromCode(code);
            if (chosen !== null) controller.setReason(chosen);
          }}
        >
          {ReportReason.values.map((choice) => (
            <RadioButton.Item
              key={choice.code}
              value={choice.code}
              label={choice.label}
              mode="android"
              position="leading"
              color={palette.primary}
              uncheckedColor={palette.inkMuted}
              disabled={isSubmitting}
              labelStyle={styles.reasonLabel}
              style={styles.reason}
              testID={`reportReason-${choice.code}`}
            />
          ))}
        </RadioButton.Group>
        <View>
          <AppTextField
            label="Комментарий"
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
          {`Номер обращения ${rowText(createdReport, 'id')}\n${reportStatusText(createdReport.status)}`}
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

/** One line of text is 24 high in the field; the field grows from 2 to 6 lines. */
const COMMENT_LINE = 24;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  content: { width: '100%', maxWidth: 640, gap: 16 },
  block: { gap: 12 },
  ink: { color: palette.ink },
  start: { alignSelf: 'flex-start' },
  reason: { paddingHorizontal: 0, paddingVertical: 4 },
  reasonLabel: { color: palette.ink, textAlign: 'left' },
  comment: { minHeight: 2 * COMMENT_LINE + 34, maxHeight: 6 * COMMENT_LINE + 34 },
  hint: { color: palette.inkMuted, paddingHorizontal: 18 },
});
