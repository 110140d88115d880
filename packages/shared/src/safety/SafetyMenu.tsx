import { useState } from 'react';
import { IconButton, Menu, Tooltip } from 'react-native-paper';

import { useMountedRef } from '../auth/presentation/useMountedRef';
import { pushPage } from '../foundation/ui';
import { palette } from '../theme/palette';
import { ReportForm } from './ReportForm';
import { confirmBlock } from './safetyActions';
import type { SafetyContext } from './SafetyContext';
import { SafetyScope } from './SafetyScope';

export interface SafetyMenuProps {
  subject: SafetyContext;
  reportLabel: string;
  blockLabel: string;
  canReport: boolean;
  canBlock: boolean;
  testID?: string;
}

/** "Действия · Запись · Анна": what the menu button says to a screen reader and on hover. */
export function safetyMenuTooltip(subject: SafetyContext): string {
  return `Действия · ${subject.kind.label} · ${subject.label}`;
}

/**
 * The report/block menu attached to a client or a review. Shown only while
 * somebody is signed in and at least one entry is allowed.
 */
export function SafetyMenu({
  subject,
  reportLabel,
  blockLabel,
  canReport,
  canBlock,
  testID,
}: SafetyMenuProps) {
  const scope = SafetyScope.maybeOf();
  const [open, setOpen] = useState(false);
  const mounted = useMountedRef();
  if (scope?.repository == null || (!canReport && !canBlock)) return null;

  const id = testID ?? `safetyMenu-${subject.kind.type}-${subject.id}`;
  const tooltip = safetyMenuTooltip(subject);
  const report = () => {
    setOpen(false);
    void pushPage((close) => <ReportForm subject={subject} allowBlock={canBlock} close={close} />);
  };
  const block = () => {
    setOpen(false);
    void confirmBlock(scope, subject, () => mounted.current);
  };

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.surface }}
      anchor={
        <Tooltip title={tooltip}>
          <IconButton
            icon="dots-vertical"
            iconColor={palette.inkMuted}
            onPress={() => setOpen(true)}
            accessibilityLabel={tooltip}
            testID={id}
          />
        </Tooltip>
      }
    >
      {canReport ? (
        <Menu.Item onPress={report} title={reportLabel} testID={`${id}-report`} />
      ) : null}
      {canBlock ? <Menu.Item onPress={block} title={blockLabel} testID={`${id}-block`} /> : null}
    </Menu>
  );
}
