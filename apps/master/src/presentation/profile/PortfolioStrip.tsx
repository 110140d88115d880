/*
 * Draws the portfolio as a horizontal strip of cards that can be dragged, moved by screen reader
 * actions or removed. The strip keeps no order of its own: a move or removal builds a new list and
 * hands it to `onChange`, and the new order shows when the parent passes it back as `items`. A
 * card shows a refused file's reason, a picture, or a placeholder when there is no picture to
 * draw. Heights are worked out from the system font scale once in the strip and passed down, so
 * that the cards match it.
 */
import { useMemo, useState } from 'react';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import ReorderableList, { useReorderableDrag } from 'react-native-reorderable-list';

import { inter } from '@lemsa/shared/theme/fonts';
import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { AppIconButton } from '@lemsa/shared/theme/AppIconButton';

import type { PortfolioEditItem } from '../../domain/profile/PortfolioSelection';
import { profileColors } from '../../ui/frame/profileColors';
import { useLocalImageUri } from './localImages';
import { movePortfolioItem, portfolioCardLabel } from './profileEditorRules';

const CARD_WIDTH = 172;
const STRIP_BASE_HEIGHT = 180;
const LABEL_LINE = 32;

/**
 * `items` is never changed in place, and `onChange` gets the whole new list. Keys must be unique,
 * as the list tells its cards apart by them.
 */
interface PortfolioStripProps {
  items: readonly PortfolioEditItem[];
  onChange: (items: readonly PortfolioEditItem[]) => void;
  /** While a save runs nothing moves or goes. */
  disabled?: boolean;
}

/** The photos in their order, reordered by dragging a card's handle. */
export function PortfolioStrip({ items, onChange, disabled = false }: PortfolioStripProps) {
  const fontScale = PixelRatio.getFontScale();
  // Labels grow with the system font size, so the strip grows too: 180 + 32 = 212 at scale 1 and
  // 180 + 64 = 244 at scale 2.
  const lineHeight = LABEL_LINE * fontScale;
  const height = STRIP_BASE_HEIGHT + lineHeight;
  // The copy turns a read-only array into one the list accepts, and the memo keeps the same
  // reference until `items` changes. It is shallow, so the item objects stay the same, which
  // removal by identity relies on.
  const data = useMemo(() => [...items], [items]);
  // Shared by dropping a card and by the accessibility actions. The check here also stops a drop
  // that arrives after a save has begun, when the drag itself had started earlier.
  const move = (from: number, to: number) => {
    if (!disabled) onChange(movePortfolioItem(items, from, to));
  };
  return (
    <View style={{ height }} testID="masterPortfolioStrip">
      <ReorderableList
        horizontal
        data={data}
        keyExtractor={(item) => item.key}
        onReorder={({ from, to }) => move(from, to)}
        dragEnabled={!disabled}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
        renderItem={({ item, index }) => (
          <PortfolioCard
            item={item}
            index={index}
            count={items.length}
            height={height}
            lineHeight={lineHeight}
            disabled={disabled}
            onRemove={() => {
              // Compares objects and not positions, so the right photo goes even if the order has
              // changed since this card was drawn.
              if (!disabled) onChange(items.filter((candidate) => candidate !== item));
            }}
            onMove={move}
          />
        )}
      />
    </View>
  );
}

interface PortfolioCardProps {
  item: PortfolioEditItem;
  index: number;
  /**
   * Needed for the right-hand limit of the accessibility moves.
   */
  count: number;
  height: number;
  lineHeight: number;
  disabled: boolean;
  onRemove: () => void;
  onMove: (from: number, to: number) => void;
}

function PortfolioCard({
  item,
  index,
  count,
  height,
  lineHeight,
  disabled,
  onRemove,
  onMove,
}: PortfolioCardProps) {
  // Works only inside an item drawn by the reorderable list, which is why the card is a component
  // of its own.
  const drag = useReorderableDrag();
  // Built from the position, not from the photo, so it changes when the card moves.
  const label = portfolioCardLabel(index);
  // At least 40, to leave room for the buttons at small font sizes. At scale 1 the controls take
  // 40 and the picture 212 - 40 - 4 = 168; at scale 2 they take 64 and the picture 244 - 64 - 4 =
  // 176. The 4 is the top margin of the controls row.
  const controlsHeight = Math.max(lineHeight, 40);
  return (
    <View style={[styles.card, { height }]} testID={`masterPortfolioCard-${index}`}>
      <View
        style={[
          styles.cardImage,
          { height: height - controlsHeight - 4 },
          item.problem !== null ? styles.cardRefused : null,
        ]}
      >
        {item.problem !== null ? (
          <RefusedFile name={item.selection?.name ?? ''} problem={item.problem} />
        ) : (
          <PortfolioImage item={item} />
        )}
      </View>
      <View style={[styles.cardControls, { minHeight: controlsHeight }]}>
        <Text
          style={styles.cardLabel}
          numberOfLines={1}
          testID={`masterPortfolioCardLabel-${index}`}
        >
          {label}
        </Text>
        <Tooltip title="Удалить фото">
          <AppIconButton
            icon="close"
            size={18}
            onPress={onRemove}
            disabled={disabled}
            accessibilityLabel="Удалить фото"
            style={styles.cardButton}
            iconColor={profileColors.muted}
            testID={`removePortfolioPhoto-${index}`}
          />
        </Tooltip>
        <AppIconButton
          icon="drag-horizontal-variant"
          size={18}
          onPressIn={disabled ? undefined : drag}
          onLongPress={disabled ? undefined : drag}
          disabled={disabled}
          accessibilityLabel="Переместить фотографию"
          accessibilityHint={label}
          accessibilityActions={[
            { name: 'decrement', label: 'Левее' },
            { name: 'increment', label: 'Правее' },
          ]}
          onAccessibilityAction={(event) => {
            // The way to reorder without dragging, one place at a time. The ends are guarded: with
            // 5 photos, index 0 ignores 'decrement' and index 4 ignores 'increment', so no
            // position outside the list reaches `onMove`.
            if (event.nativeEvent.actionName === 'decrement' && index > 0) onMove(index, index - 1);
            if (event.nativeEvent.actionName === 'increment' && index < count - 1)
              onMove(index, index + 1);
          }}
          style={styles.cardButton}
          iconColor={profileColors.accent}
          testID={`dragPortfolioPhoto-${index}`}
        />
      </View>
    </View>
  );
}

/** A picked file that can never be uploaded: its name and why, in place of the picture. */
function RefusedFile({ name, problem }: { name: string; problem: string }) {
  // Grouped as one accessible element, so a screen reader speaks the name and the reason together
  // even where the visible text is cut short.
  return (
    <View
      style={styles.refused}
      accessible
      accessibilityLabel={`Файл ${name} не будет загружен. ${problem}`}
      testID="masterPortfolioRefusedFile"
    >
      <AppIcon name="alert-circle-outline" size={28} color={profileColors.error} />
      <Text style={styles.refusedName} numberOfLines={1} ellipsizeMode="middle">
        {name}
      </Text>
      <Text style={styles.refusedProblem} numberOfLines={4}>
        {problem}
      </Text>
    </View>
  );
}

/** A pending photo from its file, a stored one from its address, a broken-image box otherwise. */
function PortfolioImage({ item }: { item: PortfolioEditItem }) {
  // Hooks must run on every render, so this one is called for stored photos too, with null when
  // there is no picked file.
  const local = useLocalImageUri(item.selection?.path ?? null);
  // Set when the image cannot be drawn and not reset, so the placeholder stays for as long as this
  // component is mounted.
  const [failed, setFailed] = useState(false);
  // A stored photo's address wins over a local file when an item has both.
  const uri = item.photo ? item.photo.url : local.uri;
  // Three ways to end in the icon: the image failed to draw, the local file could not be prepared,
  // or the item has neither a photo nor a selection.
  if (failed || local.failed || (!item.photo && !item.selection)) {
    return (
      <View style={styles.broken} testID="masterPortfolioBrokenImage">
        <AppIcon name="image-broken-variant" size={32} color={profileColors.muted} />
      </View>
    );
  }
  // No address yet and no failure either: an empty box without the broken icon, so a photo still
  // being prepared does not look lost.
  if (uri === null) return <View style={styles.broken} />;
  return (
    <Image
      source={{ uri }}
      style={styles.photo}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="masterPortfolioImage"
    />
  );
}

const styles = StyleSheet.create({
  strip: { gap: 12 },
  card: { width: CARD_WIDTH },
  cardImage: { borderRadius: 14, overflow: 'hidden', backgroundColor: '#F2EEE8' },
  photo: { width: '100%', height: '100%' },
  broken: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F2EEE8' },
  cardControls: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  cardLabel: { ...inter(500), flex: 1, fontSize: 14, lineHeight: 20, color: profileColors.ink },
  cardButton: { margin: 0 },
  cardRefused: { borderWidth: 2, borderColor: profileColors.error },
  refused: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    padding: 10,
    backgroundColor: '#FBEDEB',
  },
  refusedName: { ...inter(600), fontSize: 13, lineHeight: 18, color: profileColors.ink },
  refusedProblem: {
    ...inter(400),
    fontSize: 12,
    lineHeight: 16,
    color: profileColors.error,
    textAlign: 'center',
  },
});
