import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { useMountedRef } from '../auth/presentation/useMountedRef';
import { pushPage, useBackAction } from '../foundation/ui';
import { AppIconButton } from '../theme/AppIconButton';
import { palette } from '../theme/palette';
import type { SafetyContext } from './SafetyContext';
import { SafetyScope } from './SafetyScope';
import { withSafetyFlows } from './withSafetyFlows';

export interface SafetyMenuProps {
  subject: SafetyContext;
  reportLabel: string;
  blockLabel: string;
  canReport: boolean;
  canBlock: boolean;
  testID?: string;
}

type Focusable = { focus?: () => void };
type FocusContainer = { querySelector?: (selector: string) => Focusable | null } | null;

/**
 * Focuses the control inside the toolkit's button container. Only a browser
 * has keyboard focus to return (the container is a DOM element there); on a
 * phone this does nothing.
 */
function focusInside(container: unknown): void {
  (container as FocusContainer)?.querySelector?.('button, [tabindex="0"]')?.focus?.();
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
  const refocus = useRef(false);
  const mounted = useMountedRef();
  const button = useRef<View>(null);

  // Back on the button when the menu was left without a choice, as a keyboard user expects.
  useEffect(() => {
    if (open || !refocus.current) return;
    refocus.current = false;
    focusInside(button.current);
  }, [open]);

  // Back (the browser's or the phone's) closes an open menu before it leaves the page.
  useBackAction(open, () => setOpen(false));

  if (scope?.repository == null || (!canReport && !canBlock)) return null;

  const id = testID ?? `safetyMenu-${subject.kind.type}-${subject.id}`;
  const tooltip = safetyMenuTooltip(subject);
  const report = () => {
    setOpen(false);
    void withSafetyFlows(({ ReportForm }) =>
      pushPage((close) => <ReportForm subject={subject} allowBlock={canBlock} close={close} />),
    );
  };
  const block = () => {
    setOpen(false);
    void withSafetyFlows((flows) => flows.confirmBlock(scope, subject, () => mounted.current));
  };
  const dismiss = () => {
    refocus.current = true;
    setOpen(false);
  };

  const anchor = (
    <AppIconButton
      ref={button}
      icon="dots-vertical"
      iconColor={palette.inkMuted}
      onPress={() => setOpen(true)}
      accessibilityLabel={tooltip}
      testID={id}
      // The browser's own tooltip on hover; assistive technology reads the label.
      {...({ title: tooltip } as object)}
    />
  );
  // The toolkit's menu plays a closing animation whenever it mounts closed, and a menu
  // opened during that animation never shows. So it exists only while open.
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={dismiss}
      anchor={anchor}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.surface }}
    >
      <View role="menu" aria-label={tooltip}>
        {canReport ? (
          <Menu.Item onPress={report} title={reportLabel} testID={`${id}-report`} />
        ) : null}
        {canBlock ? <Menu.Item onPress={block} title={blockLabel} testID={`${id}-block`} /> : null}
      </View>
    </Menu>
  );
}
