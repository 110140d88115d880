import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';

import { useUiRoute, type UiRouteHandle } from '../foundation/ui/routeContext';
import { showDialog, showSnackBar } from '../foundation/ui/uiHelpers';
import { DocumentPage } from './DocumentPage';
import { LegalDocumentsException } from './LegalDocument';
import type { LegalDocument, LegalDocumentType } from './LegalDocument';
import type { LegalDocumentsRepository } from './LegalDocumentsRepository';
import { TermsDialogContent } from './TermsDialog';

export interface MasterTermsScopeValue {
  readonly repository: LegalDocumentsRepository;
  /** The signed-in account; null while nobody is signed in. */
  readonly userId: string | null;
}

/** Builds the page that shows one document; handed to the consent control and the dialog. */
export type LegalDocumentPageBuilder = (
  type: LegalDocumentType,
  repository: LegalDocumentsRepository,
  initialDocument: LegalDocument | null,
) => ReactElement;

const TermsScopeContext = createContext<MasterTermsScopeValue | null>(null);

export const TERMS_DIALOG_TITLE = 'Условия для материалов мастера';

/**
 * The view that asks the backend about the terms: whether it is still shown, its
 * page (when it sits on one) and the scope above it, all read afresh after every await.
 */
export interface TermsCaller {
  isMounted(): boolean;
  route(): UiRouteHandle | null;
  scope(): MasterTermsScopeValue;
}

function MasterTermsScopeProvider({
  repository,
  userId,
  children,
}: {
  repository: LegalDocumentsRepository;
  userId: string | null;
  children?: ReactNode;
}) {
  // Dependants rebuild exactly when the repository or the account changes.
  const value = useMemo(() => ({ repository, userId }), [repository, userId]);
  return <TermsScopeContext.Provider value={value}>{children}</TermsScopeContext.Provider>;
}

function useScopeValue(): MasterTermsScopeValue {
  const value = useContext(TermsScopeContext);
  if (!value) throw new Error('MasterTermsScope is missing above this view');
  return value;
}

/** The calling view as a `TermsCaller`, for `MasterTermsScope.ensure`. */
function useTermsCaller(): TermsCaller {
  const scope = useScopeValue();
  const route = useUiRoute();
  const mounted = useRef(false);
  const latest = useRef({ scope, route });
  useLayoutEffect(() => {
    latest.current = { scope, route };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      isMounted: () => mounted.current,
      route: () => latest.current.route,
      scope: () => latest.current.scope,
    }),
    [],
  );
}

/** `ensure` bound to the calling view: `const ensureTerms = MasterTermsScope.useEnsure();`. */
function useEnsure(): () => Promise<boolean> {
  const caller = useTermsCaller();
  return useCallback(() => ensure(caller), [caller]);
}

function isShownAndInFront(caller: TermsCaller): boolean {
  if (!caller.isMounted()) return false;
  const route = caller.route();
  return route === null || route.isTopmost();
}

/**
 * Asks the backend whether the current terms are accepted and, when they are not,
 * shows the consent dialog. False whenever the action must stop.
 */
export async function ensureTerms(
  caller: TermsCaller,
  repository: LegalDocumentsRepository,
  userId: string,
): Promise<boolean> {
  let accepted: boolean;
  try {
    accepted = await repository.hasAcceptedTerms(userId);
  } catch (error) {
    if (!(error instanceof LegalDocumentsException)) throw error;
    if (caller.isMounted()) showSnackBar(error.message);
    return false;
  }
  if (accepted) return caller.isMounted();
  // Never stack the dialog over another page, or show it for a page that was left.
  if (!isShownAndInFront(caller)) return false;
  const result = await showDialog<boolean>(
    (close) => (
      <TermsDialogContent
        title={TERMS_DIALOG_TITLE}
        pageBuilder={documentPage}
        repository={repository}
        userId={userId}
        onClose={(value) => close(value)}
      />
    ),
    { dismissible: true, testID: 'termsDialog' },
  );
  return result === true;
}

/** True when the action may continue: the terms are accepted, by this account, on this page. */
async function ensure(caller: TermsCaller): Promise<boolean> {
  const { repository, userId } = caller.scope();
  if (userId === null) return false;
  const allowed = await ensureTerms(caller, repository, userId);
  if (!allowed) return false;
  // The account may have changed, or the page been left, while the dialog was open.
  return isShownAndInFront(caller) && caller.scope().userId === userId;
}

function documentPage(
  type: LegalDocumentType,
  repository: LegalDocumentsRepository,
  initialDocument: LegalDocument | null,
): ReactElement {
  return <DocumentPage type={type} repository={repository} initialDocument={initialDocument} />;
}

/** The terms-consent scope placed above every page by the application root. */
export const MasterTermsScope = Object.assign(MasterTermsScopeProvider, {
  /** The nearest scope (a hook: `MasterTermsScope.of()` inside a view). */
  of: useScopeValue,
  useCaller: useTermsCaller,
  useEnsure,
  ensure,
  documentPage,
});
