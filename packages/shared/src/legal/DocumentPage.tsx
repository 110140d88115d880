import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useClosePage } from '../foundation/ui/routeContext';
import { useListenable } from '../foundation/useListenable';
import { AppBar } from '../theme/AppBar';
import { AppFilledButton } from '../theme/AppButtons';
import { palette } from '../theme/palette';
import { LegalDocumentController } from './LegalDocumentController';
import type { LegalDocument, LegalDocumentType } from './LegalDocument';
import type { LegalDocumentsRepository } from './LegalDocumentsRepository';

export interface DocumentPageProps {
  type: LegalDocumentType;
  repository: LegalDocumentsRepository;
  /** Shown at once without a request; without it the page loads on opening. */
  initialDocument?: LegalDocument | null;
}

/** One legal document as a full page. */
export function DocumentPage({ type, repository, initialDocument = null }: DocumentPageProps) {
  const [controller] = useState(() => new LegalDocumentController(type, repository, initialDocument));
  useListenable(controller);
  const close = useClosePage();
  useEffect(() => {
    if (controller.document === null) void controller.load();
    return () => controller.dispose();
  }, [controller]);

  const document = controller.document;
  return (
    <View style={styles.page} testID={`legalDocumentPage-${type.id}`}>
      <AppBar title={type.label} onBack={close} />
      {/* Focusable, so that the text can be scrolled from the keyboard. */}
      <ScrollView contentContainerStyle={styles.body} focusable>
        {controller.isLoading ? (
          <ProgressBar indeterminate color={palette.primary} style={styles.progress} testID="legalDocumentProgress" />
        ) : null}
        {document ? (
          <View style={styles.document}>
            <Text variant="bodyMedium" testID="legalDocumentEdition">
              {`Редакция ${document.version} · действует с ${document.formattedEffectiveDate}`}
            </Text>
            {document.sections.map((section, index) => (
              <View key={index} style={styles.section}>
                <Text variant="titleMedium" accessibilityRole="header">
                  {section.title}
                </Text>
                <Text variant="bodyLarge" selectable>
                  {section.body}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
        {!controller.isLoading && !document && controller.errorMessage ? (
          <View style={styles.failure} accessibilityLiveRegion="polite">
            <Text variant="bodyLarge" style={styles.errorText} testID="legalDocumentError">
              {controller.errorMessage}
            </Text>
            <AppFilledButton onPress={() => void controller.load()} testID="retryLegalDocumentButton">
              Повторить
            </AppFilledButton>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { padding: 20, gap: 16 },
  progress: { height: 2 },
  document: { gap: 20 },
  section: { gap: 8 },
  failure: { gap: 16 },
  errorText: { color: palette.error },
});
