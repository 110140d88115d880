import { useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { inter } from '@lemsa/shared/theme/fonts';

import type { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import { MasterPageCard } from '../../ui/frame/MasterPageCard';
import { profileColors } from '../../ui/frame/profileColors';

export const ACTIVE_SERVICE_BLOCKER = 'activeService';
const DRAFT_STATUS = 'Черновик';
const ONE_LINE_MIN_WIDTH = 310;
/** The line holds while a 14-point text is shown at most 16 points high. */
const ONE_LINE_MAX_FONT_SCALE = 16 / 14;

export interface PublicationPanelProps {
  card: MasterProfileDraft;
  busy: boolean;
  onToggle: (isPublished: boolean) => void;
  /** The device's text scale; the platform's unless given. */
  fontScale?: number;
}

/** The status text, first match wins. */
export function publicationStatus(card: MasterProfileDraft): string {
  const publication = card.publication;
  if (publication.restrictedByModeration) return 'Публикация ограничена модератором';
  if (publication.isCatalogVisible) return 'В каталоге';
  if (publication.isPublished) return 'Опубликована';
  if (publication.isReady) return 'Готова к публикации';
  return DRAFT_STATUS;
}

/** How complete the card is, whether it is published, and the switch between the two. */
export function PublicationPanel({ card, busy, onToggle, fontScale }: PublicationPanelProps) {
  const [width, setWidth] = useState(0);
  const publication = card.publication;
  const percent = card.completionPercent;
  const status = publicationStatus(card);
  // Spoken as shown, the bare draft word given its noun.
  const spokenStatus = status === DRAFT_STATUS ? 'Черновик карточки' : status;
  const scale = fontScale ?? PixelRatio.getFontScale();
  const oneLine =
    publication.isReady &&
    publication.isPublished &&
    width >= ONE_LINE_MIN_WIDTH &&
    scale <= ONE_LINE_MAX_FONT_SCALE;
  // A restricted card can be taken down but not put up.
  const toggleDisabled = busy || (publication.restrictedByModeration && !publication.isPublished);
  const toggleLabel = publication.isPublished ? 'Снять с публикации' : 'Опубликовать карточку';
  // The notice names the one thing left to do: only while nothing else keeps the card out.
  const showBlockerNotice =
    publication.isPublished &&
    publication.isReady &&
    !publication.restrictedByModeration &&
    !publication.isCatalogVisible &&
    publication.catalogBlockers.length === 1 &&
    publication.catalogBlockers[0] === ACTIVE_SERVICE_BLOCKER;
  // A published card can always be taken down, complete or not.
  const showToggle = publication.isReady || publication.isPublished;

  return (
    <MasterPageCard style={styles.card} testID="masterPublicationPanel">
      <View
        style={oneLine ? styles.oneLine : styles.stacked}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      >
        <View
          style={styles.status}
          accessible
          accessibilityLabel={`${spokenStatus}, заполнено ${percent} процентов`}
          testID="masterPublicationStatus"
        >
          <View
            style={[
              styles.dot,
              {
                backgroundColor: publication.isCatalogVisible
                  ? profileColors.listed
                  : profileColors.unlisted,
              },
            ]}
            testID="masterPublicationDot"
          />
          <Text style={styles.statusText}>{status}</Text>
        </View>
        {showToggle ? (
          <TouchableRipple
            onPress={() => onToggle(!publication.isPublished)}
            disabled={toggleDisabled}
            accessibilityRole="button"
            accessibilityLabel={toggleLabel}
            accessibilityState={{ disabled: toggleDisabled, busy }}
            style={styles.toggle}
            testID="masterPublicationToggle"
          >
            {busy ? (
              <ActivityIndicator size={16} color={profileColors.link} />
            ) : (
              <Text style={[styles.toggleText, toggleDisabled ? styles.toggleDisabled : null]}>
                {toggleLabel}
              </Text>
            )}
          </TouchableRipple>
        ) : null}
      </View>
      {publication.isReady ? null : (
        <View style={styles.progress}>
          <Text style={styles.percent}>{`${percent}%`}</Text>
          <View
            style={styles.bar}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={`Заполнено ${percent} процентов`}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
            testID="masterCompletionBar"
          >
            <View style={[styles.barFill, { width: `${card.completionRatio * 100}%` }]} />
          </View>
          <Text variant="bodyMedium" testID="masterMissingRequirements">
            {`Осталось: ${card.missingRequirements.join(', ')}`}
          </Text>
        </View>
      )}
      {showBlockerNotice ? (
        <Text variant="bodyMedium" style={styles.notice} testID="masterActiveServiceNotice">
          Карточка появится в каталоге после добавления хотя бы одной активной услуги.
        </Text>
      ) : null}
    </MasterPageCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  oneLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  stacked: { gap: 8, alignItems: 'flex-start' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  statusText: {
    ...inter(600),
    fontSize: 14,
    lineHeight: 20,
    color: profileColors.ink,
    flexShrink: 1,
  },
  toggle: { minHeight: 48, justifyContent: 'center', paddingVertical: 6 },
  toggleText: {
    ...inter(600),
    fontSize: 14,
    lineHeight: 20,
    color: profileColors.link,
    textDecorationLine: 'underline',
  },
  toggleDisabled: { color: profileColors.muted },
  progress: { gap: 8 },
  percent: { ...inter(600), fontSize: 22, lineHeight: 28, color: profileColors.ink },
  bar: { height: 4, borderRadius: 2, backgroundColor: profileColors.border, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 2, backgroundColor: profileColors.accent },
  notice: { color: profileColors.unlisted },
});
