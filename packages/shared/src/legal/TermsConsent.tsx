import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { pushPage } from '../foundation/ui/uiHelpers';
import { useListenable } from '../foundation/useListenable';
import { AppTextButton } from '../theme/AppButtons';
import { AppIcon } from '../theme/AppIcon';
import { palette } from '../theme/palette';
import { LegalDocumentController } from './LegalDocumentController';
import { LegalDocumentType } from './LegalDocument';
import type { LegalDocument } from './LegalDocument';
import type { LegalDocumentsRepository } from './LegalDocumentsRepository';

export interface TermsConsentProps {
  pageBuilder: (
    type: LegalDocumentType,
    repository: LegalDocumentsRepository,
    initialDocument: LegalDocument | null,
  ) => ReactElement;
  repository: LegalDocumentsRepository;
  /** Receives the accepted edition when ticked, null when unticked. */
  onChanged: (acceptedVersion: string | null) => void;
  /** Whether consent is currently given. */
  accepted: boolean;
  enabled?: boolean;
  testID?: string;
}

/**
 * The consent to the current terms: loads the terms when created, shows their
 * edition next to the checkbox, and links to both documents. A fresh control
 * (a new `key`) loads the current edition again.
 */
export function TermsConsent({
  pageBuilder,
  repository,
  onChanged,
  accepted,
  enabled = true,
  testID = 'termsConsent',
}: TermsConsentProps) {
  const [controller] = useState(() => new LegalDocumentController(LegalDocumentType.terms, repository));
  useListenable(controller);
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const document = controller.document;
  const canTick = enabled && document !== null;
  const label = document ? `Принимаю условия сервиса, редакция ${document.version}` : 'Принимаю условия сервиса';
  const toggle = () => {
    if (!canTick) return;
    onChanged(accepted ? null : document.version);
  };
  const openTerms = () => {
    if (!enabled || !document) return;
    // The page shows the edition loaded here: no second request.
    void pushPage(() => pageBuilder(LegalDocumentType.terms, repository, document));
  };
  const openPrivacy = () => {
    if (!enabled) return;
    void pushPage(() => pageBuilder(LegalDocumentType.privacy, repository, null));
  };

  return (
    <View style={styles.container} testID={testID}>
      <Pressable
        onPress={toggle}
        disabled={!canTick}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: accepted, disabled: !canTick }}
        aria-checked={accepted}
        aria-disabled={!canTick}
        accessibilityLabel={label}
        style={styles.checkRow}
        testID={`${testID}-checkbox`}
      >
        {/*
         * The row is the checkbox for assistive technology. The box is only drawn: the
         * toolkit's checkbox is a control of its own, which must not sit inside this one.
         */}
        <View pointerEvents="none" style={styles.box}>
          <AppIcon
            name={accepted ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={accepted && canTick ? palette.primary : palette.inkMuted}
          />
        </View>
        <Text variant="bodyMedium" style={[styles.label, !canTick && styles.disabled]} testID={`${testID}-label`}>
          {label}
        </Text>
      </Pressable>
      <View style={styles.links}>
        <AppTextButton compact onPress={openTerms} disabled={!enabled || !document} testID={`${testID}-terms`}>
          Условия сервиса
        </AppTextButton>
        <AppTextButton compact onPress={openPrivacy} disabled={!enabled} testID={`${testID}-privacy`}>
          Конфиденциальность
        </AppTextButton>
      </View>
      {controller.isLoading ? (
        <ProgressBar indeterminate color={palette.primary} style={styles.progress} testID={`${testID}-progress`} />
      ) : null}
      {!controller.isLoading && controller.errorMessage ? (
        <View style={styles.error} accessibilityLiveRegion="polite">
          <Text variant="bodyMedium" style={styles.errorText} testID={`${testID}-error`}>
            {controller.errorMessage}
          </Text>
          <AppTextButton compact onPress={() => void controller.load()} disabled={!enabled} testID={`${testID}-retry`}>
            Повторить загрузку
          </AppTextButton>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  label: { flex: 1, color: palette.ink },
  disabled: { color: palette.inkMuted },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingLeft: 4 },
  progress: { height: 2, marginHorizontal: 4 },
  error: { gap: 2, paddingHorizontal: 4 },
  errorText: { color: palette.error },
});
