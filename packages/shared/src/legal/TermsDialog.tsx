import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useOverlayDismissBlock } from '../foundation/ui/routeContext';
import { AppTextButton } from '../theme/AppButtons';
import { palette } from '../theme/palette';
import { LegalDocumentsException } from './LegalDocument';
import type { LegalDocument, LegalDocumentType } from './LegalDocument';
import { LEGAL_MESSAGES } from './LegalDocumentsRepository';
import type { LegalDocumentsRepository } from './LegalDocumentsRepository';
import { TermsConsent } from './TermsConsent';

export interface TermsDialogProps {
  title: string;
  pageBuilder: (
    type: LegalDocumentType,
    repository: LegalDocumentsRepository,
    initialDocument: LegalDocument | null,
  ) => ReactElement;
  repository: LegalDocumentsRepository;
  userId: string;
  /** True once the backend recorded the acceptance, false otherwise. */
  onClose: (accepted: boolean) => void;
  /** Set by the dialog host on its first child. */
  style?: StyleProp<ViewStyle>;
}

/**
 * The content of the consent dialog (shown with `showDialog`): the consent
 * control, the error of the last attempt, "Назад" and "Принять и продолжить".
 */
export function TermsDialogContent({ title, pageBuilder, repository, userId, onClose, style }: TermsDialogProps) {
  const [acceptedVersion, setAcceptedVersion] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Identifies the consent control: a new value builds a fresh one that reloads the terms.
  const [consentGeneration, setConsentGeneration] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // While the acceptance is being recorded the dialog cannot be dismissed.
  useOverlayDismissBlock(submitting);

  const accept = async () => {
    if (submitting || acceptedVersion === null) return;
    setSubmitting(true);
    setErrorText(null);
    try {
      await repository.acceptTerms(userId, acceptedVersion);
    } catch (error) {
      if (!mounted.current) return;
      setErrorText(error instanceof LegalDocumentsException ? error.message : LEGAL_MESSAGES.acceptFailed);
      setAcceptedVersion(null);
      setConsentGeneration((value) => value + 1);
      setSubmitting(false);
      return;
    }
    if (mounted.current) onClose(true);
  };

  return (
    <View style={style} testID="termsDialogContent">
      <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
      <Dialog.Content>
        <TermsConsent
          key={consentGeneration}
          pageBuilder={pageBuilder}
          repository={repository}
          accepted={acceptedVersion !== null}
          enabled={!submitting}
          onChanged={setAcceptedVersion}
          testID="termsDialogConsent"
        />
        {errorText ? (
          <Text variant="bodyMedium" style={styles.error} accessibilityLiveRegion="polite" testID="termsDialogError">
            {errorText}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <AppTextButton onPress={() => onClose(false)} disabled={submitting} testID="termsDialogBackButton">
          Назад
        </AppTextButton>
        <AppTextButton
          onPress={() => void accept()}
          disabled={submitting || acceptedVersion === null}
          loading={submitting}
          testID="acceptTermsButton"
        >
          Принять и продолжить
        </AppTextButton>
      </Dialog.Actions>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { color: palette.error, marginTop: 8 },
});

/** The consent dialog's content under its own name. */
export const TermsDialog = TermsDialogContent;
