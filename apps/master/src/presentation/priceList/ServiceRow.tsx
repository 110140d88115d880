import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { AppIcon } from '@lemsa/shared/theme/AppIcon';
import { inter } from '@lemsa/shared/theme/fonts';

import { formatServiceDuration, formatServicePrice } from '../../domain/services/formatters';
import type { MasterService } from '../../domain/services/MasterService';
import { MasterPageCard } from '../../ui/frame/MasterPageCard';
import { profileColors } from '../../ui/frame/profileColors';

export interface ServiceRowProps {
  service: MasterService;
  /** Starts dragging the row; only the handle calls it. */
  onDragStart(): void;
  onEdit(): void;
  onDelete(): void;
  /** Moves the row one place up (-1) or down (+1): reordering without a drag, for assistive technology. */
  onMove(delta: -1 | 1): void;
  canMoveUp: boolean;
  canMoveDown: boolean;
  /** The row is being dragged. */
  active?: boolean;
}

/** One service of the price list, reordered by its handle. */
export const ServiceRow = memo(function ServiceRow({
  service,
  onDragStart,
  onEdit,
  onDelete,
  onMove,
  canMoveUp,
  canMoveDown,
  active = false,
}: ServiceRowProps) {
  const moves = [
    ...(canMoveUp ? [{ name: 'moveUp', label: 'Переместить выше' }] : []),
    ...(canMoveDown ? [{ name: 'moveDown', label: 'Переместить ниже' }] : []),
  ];
  return (
    <MasterPageCard
      style={[styles.card, active && styles.active]}
      testID={`masterService-${service.id}`}
    >
      <View style={styles.firstLine}>
        <Text style={styles.name}>{service.name}</Text>
        <Pressable
          testID={`reorderMasterService-${service.id}`}
          onPressIn={onDragStart}
          accessibilityRole="button"
          accessibilityLabel="Переместить услугу"
          accessibilityActions={moves}
          onAccessibilityAction={(event) =>
            onMove(event.nativeEvent.actionName === 'moveUp' ? -1 : 1)
          }
          hitSlop={8}
          style={styles.handle}
        >
          <AppIcon
            name="drag-horizontal-variant"
            size={24}
            color={profileColors.accent}
          />
        </Pressable>
      </View>
      <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
        {service.description}
      </Text>
      <View style={styles.meta}>
        <Text style={styles.metaText}>{service.category.label}</Text>
        <Text style={styles.metaText}>{formatServiceDuration(service.durationMinutes)}</Text>
      </View>
      <View style={styles.lastLine}>
        <Text style={styles.price}>{formatServicePrice(service.priceRubles)}</Text>
        <View style={styles.actions}>
          <Tooltip title="Редактировать">
            <IconButton
              icon="pencil-outline"
              iconColor={profileColors.accent}
              accessibilityLabel="Редактировать"
              onPress={onEdit}
              testID={`editMasterService-${service.id}`}
            />
          </Tooltip>
          <Tooltip title="Удалить">
            <IconButton
              icon="delete-outline"
              iconColor={profileColors.accent}
              accessibilityLabel="Удалить"
              onPress={onDelete}
              testID={`deleteMasterService-${service.id}`}
            />
          </Tooltip>
        </View>
      </View>
    </MasterPageCard>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: 12, paddingVertical: 12 },
  active: { borderColor: profileColors.accent },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { ...inter(600), flex: 1, fontSize: 16, lineHeight: 22, color: profileColors.ink },
  handle: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -8,
  },
  description: {
    ...inter(400),
    fontSize: 14,
    lineHeight: 20,
    color: profileColors.muted,
    marginTop: 4,
  },
  meta: { flexDirection: 'row', gap: 16, marginTop: 8 },
  metaText: { ...inter(500), fontSize: 13, lineHeight: 18, color: profileColors.link },
  lastLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  price: { ...inter(600), fontSize: 18, lineHeight: 24, color: profileColors.ink },
  actions: { flexDirection: 'row', marginRight: -8 },
});
