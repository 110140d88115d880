import { useMemo, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useMountedRef } from '@lemsa/shared/auth/presentation/useMountedRef';
import type { BeautyCategory } from '@lemsa/shared/domain/BeautyCategory';
import { showSnackBar } from '@lemsa/shared/foundation/ui/uiHelpers';
import type { Close } from '@lemsa/shared/foundation/ui/types';
import { useListenable } from '@lemsa/shared/foundation/useListenable';
import { MasterTermsScope } from '@lemsa/shared/legal/MasterTermsScope';

import type { MasterProfileDraft } from '../../domain/profile/MasterProfileDraft';
import type { PortfolioEditItem } from '../../domain/profile/PortfolioSelection';
import { MasterPageHeading } from '../../ui/frame/MasterPageHeading';
import { MasterProfilePage } from '../../ui/frame/MasterProfilePage';
import { useUnsavedChangesGuard } from '../editing/unsavedChangesGuard';
import type { MasterProfileController } from './MasterProfileController';
import { rebasePortfolio } from './portfolioDraftSave';
import { phoneFromInput } from './phoneMask';
import { askAboutConflict, SaveDraftButton, SavingNotice } from './ProfileEditorSaveBar';
import {
  AboutSection,
  CategoriesSection,
  LocationSection,
  PersonalDataSection,
  PortfolioSection,
} from './ProfileEditorSections';
import { refusedFieldMessage, validatePhone } from './profileEditorRules';
import { useWorkplacePickers } from './useWorkplacePickers';

export const SAVE_DRAFT_FAILED_MESSAGE = 'Не удалось сохранить черновик';
export const REFUSED_FILES_MESSAGE =
  'Не все файлы подходят: они отмечены в портфолио и не будут загружены';
const VALIDATION_ERROR = 'Проверьте введённые данные';
const CONTENT_MAX_WIDTH = 760;

export interface MasterProfileEditorScreenProps {
  controller: MasterProfileController;
  /** The card as it was when the page was opened. */
  card: MasterProfileDraft;
  /** Closes the page; true after a successful save. */
  close: Close<boolean>;
}

/**
 * The page on which the master fills in the card; saving is allowed at any
 * stage. The form is drawn afresh from another copy only when the master asks
 * for it (the other device's card after a conflict).
 */
export function MasterProfileEditorScreen({
  controller,
  card,
  close,
}: MasterProfileEditorScreenProps) {
  const [opened, setOpened] = useState({ revision: 0, card });
  return (
    <ProfileEditorForm
      key={opened.revision}
      controller={controller}
      card={opened.card}
      close={close}
      loadTheirs={(fresh) => setOpened(({ revision }) => ({ revision: revision + 1, card: fresh }))}
    />
  );
}

function ProfileEditorForm({
  controller,
  card,
  close,
  loadTheirs,
}: MasterProfileEditorScreenProps & { loadTheirs: (fresh: MasterProfileDraft) => void }) {
  useListenable(controller);
  const ensureTerms = MasterTermsScope.useEnsure();
  const mounted = useMountedRef();
  const { width } = useWindowDimensions();
  const sideMargin = width < 600 ? 20 : 32;

  const [name, setName] = useState(card.name);
  // Kept as stored: "+" and digits (the field shows them grouped).
  const [phone, setPhone] = useState(() => phoneFromInput(card.phone));
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [specialization, setSpecialization] = useState(card.specialization);
  const [description, setDescription] = useState(card.bio);
  const [address, setAddress] = useState(card.fullAddress);
  const [categories, setCategories] = useState<readonly BeautyCategory[]>(() => [
    ...card.categories,
  ]);
  const [portfolio, setPortfolio] = useState<readonly PortfolioEditItem[]>(
    () => controller.editorPortfolio,
  );
  const initialKeys = useMemo(() => portfolio.map((item) => item.key).join('|'), []); // eslint-disable-line react-hooks/exhaustive-deps
  // The card the edits are on top of: the one opened, or the other device's after a conflict.
  const [base, setBase] = useState(card);
  const [saved, setSaved] = useState(false);

  const pickers = useWorkplacePickers(controller, card);
  const { placeOfWork, rebase } = pickers;
  const busy = controller.isSaving || controller.isUpdatingAvatar;
  const beyondRoom = controller.recoveredBeyondRoom;

  const place = placeOfWork();
  const dirty =
    !saved &&
    (name !== card.name ||
      phone !== phoneFromInput(card.phone) ||
      specialization !== card.specialization ||
      description !== card.bio ||
      address !== card.fullAddress ||
      categories.map((category) => category.id).join() !==
        [...card.categories].map((category) => category.id).join() ||
      (place.cityId !== undefined &&
        (place.cityId !== card.cityId ||
          place.districtId !== card.districtId ||
          place.metroStationId !== card.metroStationId)) ||
      portfolio.map((item) => item.key).join('|') !== initialKeys);
  useUnsavedChangesGuard(dirty);

  const addPhotos = async () => {
    if (!(await ensureTerms()) || !mounted.current) return;
    const picked = await controller.pickImages(portfolio.length);
    if (!mounted.current) return;
    if (picked.length > 0) setPortfolio((current) => [...current, ...picked]);
    if (controller.errorMessage) showSnackBar(controller.errorMessage);
    else if (picked.some((item) => item.problem !== null)) showSnackBar(REFUSED_FILES_MESSAGE);
  };

  const toggleCategory = (category: BeautyCategory) =>
    setCategories((current) =>
      current.includes(category)
        ? current.filter((candidate) => candidate !== category)
        : [...current, category],
    );

  const save = async () => {
    if (busy) return;
    const error = validatePhone(phone);
    setPhoneError(error);
    if (error !== null) return;
    if (!(await ensureTerms()) || !mounted.current) return;
    Keyboard.dismiss();
    const draft = base.copyWith({
      name,
      phone,
      specialization,
      bio: description,
      fullAddress: address,
      categories: new Set(categories),
      ...place,
    });
    const done = await controller.saveDraft([...portfolio], draft);
    if (done) {
      if (mounted.current) setSaved(true);
      close(true);
      return;
    }
    if (!mounted.current) return;
    if (controller.versionConflict && controller.profile) {
      const fresh = controller.profile;
      const choice = await askAboutConflict();
      if (!mounted.current) return;
      if (choice === 'theirs') {
        loadTheirs(fresh);
        return;
      }
      // Closing the question keeps the edits too: nothing is lost without asking.
      // What the master changed stays; what the master left alone takes the other card's value.
      const onto = (mine: string, was: string, theirs: string) => (mine === was ? theirs : mine);
      setName(onto(name, base.name, fresh.name));
      setPhone(onto(phone, phoneFromInput(base.phone), phoneFromInput(fresh.phone)));
      setSpecialization(onto(specialization, base.specialization, fresh.specialization));
      setDescription(onto(description, base.bio, fresh.bio));
      setAddress(onto(address, base.fullAddress, fresh.fullAddress));
      const ids = (set: Iterable<BeautyCategory>) => [...set].map((category) => category.id).join();
      if (ids(categories) === ids(base.categories)) setCategories([...fresh.categories]);
      rebase(base, fresh);
      setPortfolio((current) => rebasePortfolio(current, base, fresh));
      setBase(fresh);
      return;
    }
    if (controller.requiresTermsAcceptance) {
      await ensureTerms();
      return;
    }
    const message = controller.errorMessage ?? SAVE_DRAFT_FAILED_MESSAGE;
    const refused =
      message === VALIDATION_ERROR
        ? refusedFieldMessage({
            name,
            phone,
            specialization,
            bio: description,
            fullAddress: address,
          })
        : null;
    showSnackBar(refused ?? message);
  };

  return (
    <MasterProfilePage
      bottomBar={<SaveDraftButton busy={busy} onSave={() => void save()} />}
      testID="masterProfileEditorScreen"
    >
      {busy ? <SavingNotice /> : null}
      <ScrollView
        contentContainerStyle={[styles.form, { paddingHorizontal: sideMargin }]}
        keyboardShouldPersistTaps="handled"
        testID="masterProfileEditorForm"
      >
        <View style={styles.column}>
          <MasterPageHeading
            title="Карточка мастера"
            subtitle="Ваши работы и информация для клиентов. Можно сохранить незаполненный черновик."
          />
          <PortfolioSection
            portfolio={portfolio}
            setPortfolio={setPortfolio}
            onAddPhotos={() => void addPhotos()}
            beyondRoom={beyondRoom}
            busy={busy}
          />
          <PersonalDataSection
            name={{ value: name, set: setName }}
            phone={{ value: phone, set: setPhone }}
            phoneError={{ value: phoneError, set: setPhoneError }}
            email={card.email}
            busy={busy}
          />
          <AboutSection
            specialization={{ value: specialization, set: setSpecialization }}
            description={{ value: description, set: setDescription }}
            busy={busy}
          />
          <LocationSection
            pickers={pickers}
            address={{ value: address, set: setAddress }}
            busy={busy}
          />
          <CategoriesSection categories={categories} onToggle={toggleCategory} busy={busy} />
        </View>
      </ScrollView>
    </MasterProfilePage>
  );
}

const styles = StyleSheet.create({
  form: { paddingTop: 8, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, gap: 8 },
});
