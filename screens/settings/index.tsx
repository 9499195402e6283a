/*
 * Shows the signed-in user's profile, cards and language, and holds the state for each sheet that
 * changes them. A row press puts a name in `openSheet`, and the matching sheet below the scroll
 * area becomes visible and reports typing and saving back to handlers here. Those handlers check
 * the input, call a hook that talks to the service, and answer with a message under the field or
 * with an alert. Cards follow their own path: two queries feed the billing section, one for the
 * list and one for the application id that adding a card needs. Closing the add-card sheet reloads
 * the list.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { OutlineButton } from '../../components/OutlineButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { useBusyAction } from '../../components/useBusyAction';
import { useFieldErrors } from '../../components/useFieldErrors';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/log';
import { usePageTitle } from '../../platform/pageTitle';
import type { PaymentCard } from '../../service/cards';
import { failureText, statusOf } from '../../service/errors';
import type { Identifier } from '../../service/records';
import { useAuth } from '../../state/auth';
import { useSignedIn } from '../../state/queries/account';
import { useCardActions, useCardPageQuery, useCardsQuery } from '../../state/queries/cards';
import { useAccountDeletion, useProfileChanges } from '../../state/queries/profile';
import type { LanguageCode } from '../../state/dictionary';
import { useLanguage } from '../../state/language';
import { SquareCardInput } from '../../sheets/SquareCardInput';
import { makeStyles } from '../../theme/styles';
import { fontSizes, sizes, spacing } from '../../theme/tokens';
import { BillingSection } from './BillingSection';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { LanguageSheet } from './LanguageSheet';
import { NameSheet, PasswordSheet, PhoneSheet, type PasswordFields } from './ProfileSheets';
import { Section } from './Section';
import { DangerRow, RowDivider, SettingsRow } from './SettingsRow';
import { describeCard, formatProfileValue, getLanguageName, getPasswordErrors } from './settingsText';

/** A refusal of what was typed (400, 422), as opposed to a failure of the network or the service. */
function isAboutTheField(error: unknown): boolean {
  // Only these two codes count, so a 401, a 429 or a 500 gives false and ends up in an alert.
  // Deleting the account does not use this test, because it treats 400 and 429 differently.
  const status = statusOf(error);
  return status === 400 || status === 422;
}

/**
 * One value for five sheets, so two of them can't be visible together, and null means that none
 * is. The add-card sheet is not in this list; `isAddCardOpen` tracks it.
 */
type OpenSheet = 'name' | 'phone' | 'password' | 'language' | 'delete' | null;

/**
 * Serves both as the starting value and as the reset after a successful change. Edits replace the
 * whole object in state, so this one must stay unchanged.
 */
const EMPTY_PASSWORDS: PasswordFields = { currentPassword: '', newPassword: '', confirmPassword: '' };

/**
 * A single shared array instead of a fresh `[]` in the JSX, so that the billing section gets the
 * same reference on every render while no list has arrived.
 */
const NO_CARDS: readonly PaymentCard[] = [];

/**
 * The typed text lives here and not in the sheets, so it survives closing and reopening a sheet
 * for as long as this screen stays mounted.
 */
export default function SettingsScreen() {
  const styles = useStyles();
  const router = useRouter();
  const { user, token, logout } = useAuth();
  const { language, setLanguage, t, languages } = useLanguage();
  usePageTitle(t('settings.title'));

  // The function runs on the first render only. A profile that changes later updates the row but
  // does not overwrite this field: if 'Ann Smith' is saved and the refreshed profile can't be
  // loaded, the row may still say 'Ann Lee' while the field says 'Ann Smith'.
  const [nameField, setNameField] = useState(() => user?.name ?? '');
  const [phoneField, setPhoneField] = useState(() => user?.phone ?? '');
  const [passwords, setPasswords] = useState<PasswordFields>(EMPTY_PASSWORDS);
  const [openSheet, setOpenSheet] = useState<OpenSheet>(null);
  // Each kind of save has its own busy state, so a slow name change does not put the phone or
  // password sheet's button into its saving state.
  const nameSave = useBusyAction();
  const phoneSave = useBusyAction();
  const passwordSave = useBusyAction();
  const signedIn = useSignedIn();
  const { saveName, savePhone, changePassword } = useProfileChanges(signedIn);

  const cards = useCardsQuery(signedIn);
  const cardPage = useCardPageQuery(signedIn);
  // Empty both while the id is loading and when it could not be had. Either way no card can be
  // added; `appIdFailed` tells the two apart, so that the notice with its retry does not show
  // during the first load.
  const squareAppId = cardPage.data ?? '';
  // Without the card page's application id no card can be added: the section says so and offers
  // to ask for it again.
  const appIdFailed = cardPage.isError || cardPage.data === '';
  // Separate from `cardsRetry`, because the section shows two retry controls and each needs to
  // show its own progress.
  const appIdRetry = useBusyAction();
  // Kept apart from `openSheet` because closing this sheet has to do more than hide it: see
  // `handleCloseAddCard`.
  const [isAddCardOpen, setIsAddCardOpen] = useState(false);
  const cardsRetry = useBusyAction();
  const cardActions = useCardActions(signedIn);
  const deleteAccount = useAccountDeletion(signedIn);
  const [deletePassword, setDeletePassword] = useState('');
  // Holds the text shown beside the delete password. Null means no problem, and typing in that
  // field sets it back to null.
  const [deleteProblem, setDeleteProblem] = useState<string | null>(null);
  const deletion = useBusyAction();

  // A failure about what was typed is said under its field; any other (the network, the service) in an alert.
  const profileErrors = useFieldErrors<'name' | 'phone'>();
  const passwordErrors = useFieldErrors<keyof PasswordFields>();
  // The functions are taken out of the hook's result so that the callbacks below can name them as
  // dependencies, without depending on the errors that they themselves change.
  const { show: showProfileErrors, clear: clearProfileError } = profileErrors;
  const { show: showPasswordErrors, clear: clearPasswordError } = passwordErrors;

  // The shared way out for all five sheets, used by the close control and after a successful save.
  // It drops the field messages, so a reopened sheet does not greet the user with an old one, but
  // leaves what was typed.
  const closeSheet = useCallback(() => {
    setOpenSheet(null);
    showProfileErrors({});
    showPasswordErrors({});
  }, [showProfileErrors, showPasswordErrors]);

  // The name is trimmed before both the check and the request: '  Ann Smith ' is sent as 'Ann
  // Smith', and '   ' becomes empty and is refused here, before the button turns busy or a request
  // is made.
  const handleSaveName = useCallback(async () => {
    const name = nameField.trim();
    if (name === '') {
      showProfileErrors({ name: t('account.nameEmpty') });
      return;
    }
    await nameSave.run(async () => {
      try {
        // `closeSheet` below is reached only if this resolves. A rejection skips to the catch,
        // which leaves the sheet open with the text still in it.
        await saveName(name);
        showAlert(t('common.success'), t('account.nameSaved'));
        closeSheet();
      } catch (error) {
        // The same text goes to one of two places: a 422 puts it under the name field, a 500 puts
        // it in an alert. The second argument is the wording for an error that brings no usable
        // text of its own.
        if (isAboutTheField(error)) showProfileErrors({ name: failureText(error, t('account.nameFailed')) });
        else showAlert(t('common.error'), failureText(error, t('account.nameFailed')));
      }
    });
  }, [nameField, nameSave, saveName, closeSheet, t, showProfileErrors]);

  // Unlike the name, a phone may be empty: a field of spaces is trimmed to '' and sent as such,
  // which is how a user takes the number off the profile.
  const handleSavePhone = useCallback(async () => {
    const phone = phoneField.trim();
    await phoneSave.run(async () => {
      try {
        await savePhone(phone);
        showAlert(t('common.success'), t('account.phoneSaved'));
        closeSheet();
      } catch (error) {
        if (isAboutTheField(error)) showProfileErrors({ phone: failureText(error, t('account.phoneFailed')) });
        else showAlert(t('common.error'), failureText(error, t('account.phoneFailed')));
      }
    });
  }, [phoneField, phoneSave, savePhone, closeSheet, t, showProfileErrors]);

  const handleChangePassword = useCallback(async () => {
    const found = getPasswordErrors(passwords, t);
    // Runs even when nothing was found, because an empty result clears the messages left from the
    // previous attempt. It has to come before the return below, or the failed checks would never
    // be shown.
    showPasswordErrors(found);
    if (Object.keys(found).length > 0) return;
    await passwordSave.run(async () => {
      try {
        // Neither password is trimmed, since a space can be part of one: ' 123456' goes out with
        // its leading space. The confirmation has done its work in the check above and is not
        // passed on.
        await changePassword({ current: passwords.currentPassword, next: passwords.newPassword });
        showAlert(t('common.success'), t('account.passwordSaved'));
        closeSheet();
        // Only success empties the fields. After a failure all three stay filled, so that
        // correcting one does not mean typing the others again.
        setPasswords(EMPTY_PASSWORDS);
      } catch (error) {
        // The service refuses a wrong current password with a 400 that says so.
        if (isAboutTheField(error)) showPasswordErrors({ currentPassword: failureText(error, t('account.passwordFailed')) });
        else showAlert(t('common.error'), failureText(error, t('account.passwordFailed')));
      }
    });
  }, [passwords, passwordSave, changePassword, closeSheet, t, showPasswordErrors]);

  const handleSelectLanguage = useCallback(
    (code: LanguageCode) => {
      // The sheet closes without waiting for this promise, so the choice feels immediate even if
      // applying or keeping the language takes longer.
      void setLanguage(code);
      closeSheet();
    },
    [setLanguage, closeSheet],
  );

  // Once nobody is signed in, the root layout replaces the whole stack with the sign-in screen, so
  // that nothing of the account waits below it for a back gesture.
  const handleLogout = useCallback(async () => {
    try {
      await logout();
    } catch (error) {
      // Still signed in on this phone: the screen stays as it is.
      logError('Error signing out:', error);
    }
  }, [logout]);

  const { run: runAppIdRetry } = appIdRetry;
  const { refetch: refetchAppId } = cardPage;
  // Reads no result from the request: the new id, or the new failure, reaches the screen through
  // `cardPage`. The busy wrapper only covers the time until the request settles.
  const handleRetryAppId = useCallback(
    () =>
      void runAppIdRetry(async () => {
        await refetchAppId();
      }),
    [runAppIdRetry, refetchAppId],
  );

  // With the list and the card page's id both missing (no network), one "Try Again" asks for both.
  const { run: runCardsRetry } = cardsRetry;
  const { refetch: refetchCards } = cards;
  const handleRetryCards = useCallback(() => {
    // Started without waiting, so the request for the id below runs alongside this one and each
    // reports its own progress.
    void runCardsRetry(async () => {
      await refetchCards();
    });
    // An id that is already known is not asked for again, so a retry after only the list failed
    // makes one request.
    if (appIdFailed) handleRetryAppId();
  }, [runCardsRetry, refetchCards, appIdFailed, handleRetryAppId]);

  // The new default shows once the list has been loaded again; the success is said before that.
  const handleSetDefaultCard = useCallback(
    async (id: Identifier) => {
      try {
        // The alert below waits for this call, so success is said only once the change has gone
        // through. A rejection leads to the error alert instead.
        await cardActions.makeDefault(id);
        showAlert(t('common.success'), t('account.defaultSaved'));
      } catch (error) {
        showAlert(t('common.error'), failureText(error, t('account.defaultFailed')));
      }
    },
    [cardActions, t],
  );

  // Removes without asking. It is reached only through the destructive button in
  // `confirmDeleteCard`; a new caller has to go through that question too.
  const handleDeleteCard = useCallback(
    async (id: Identifier) => {
      try {
        await cardActions.remove(id);
        showAlert(t('common.success'), t('account.cardRemoved'));
      } catch (error) {
        showAlert(t('common.error'), failureText(error, t('account.removeFailed')));
      }
    },
    [cardActions, t],
  );

  // A card goes only once the user has said so.
  const cardList = cards.data;
  const confirmDeleteCard = useCallback(
    (id: Identifier) => {
      // The lookup serves only the wording of the question. If the list is not loaded or no longer
      // holds the card, the text gets an empty description, and the removal still works because it
      // uses the id.
      const card = cardList?.find((entry) => entry.id === id);
      showAlert(t('closing.removeCardTitle'), t('closing.removeCardText', { card: card ? describeCard(card, t) : '' }), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('closing.remove'), style: 'destructive', onPress: () => void handleDeleteCard(id) },
      ]);
    },
    [cardList, handleDeleteCard, t],
  );

  // A wrong password is said beside its field, and nothing is deleted; once the account is gone the
  // sign-in goes too, and the root layout shows the sign-in screen.
  const { run: runDeletion } = deletion;
  // Read during render and captured by the handler below, so the closing alert can still name the
  // address after the deletion has taken the user away.
  const email = typeof user?.email === 'string' ? user.email : '';
  const handleDeleteAccount = useCallback(() => {
    // Only a completely empty field is stopped here. A password of spaces is sent as typed, and
    // the service decides whether it is right.
    if (deletePassword === '') {
      setDeleteProblem(t('closing.passwordNeeded'));
      return;
    }
    void runDeletion(async () => {
      try {
        // The password typed here goes along with the request, so being signed in is not enough to
        // delete the account.
        await deleteAccount(deletePassword);
        setDeleteProblem(null);
        showAlert(t('closing.deletedTitle'), t('closing.deletedText', { email }));
      } catch (error) {
        const status = statusOf(error);
        // A 400 gets this screen's own wording. A 429 keeps the service's text where there is one,
        // also beside the field. Everything else, such as a 500 or no connection, becomes an alert
        // with a general text.
        if (status === 400) setDeleteProblem(t('closing.wrongPassword'));
        else if (status === 429) setDeleteProblem(failureText(error, t('closing.deleteFailed')));
        else showAlert(t('common.error'), t('closing.deleteFailed'));
      }
    });
  }, [deletePassword, runDeletion, deleteAccount, email, t]);

  // Nothing tells this handler whether a card was added, so it reloads on every close. Without
  // that, a new card would be missing from the list.
  const handleCloseAddCard = useCallback(() => {
    setIsAddCardOpen(false);
    void cardActions.reload();
  }, [cardActions]);

  const languageName = getLanguageName(languages, language);

  // The email row has no `onPress`, which makes it plain text instead of a button. The card input
  // at the end is mounted only with both an application id and a token, so `visible` alone can't
  // bring it up before they are there.
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.header} role="banner">
        <View style={styles.headerRow}>
          <IconButton icon="arrow-back" label={t('ui.goBack')} onPress={() => router.back()} />
          <ScreenHeading style={styles.title}>{t('settings.title')}</ScreenHeading>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column} role="main">
          <Section title={t('settings.profile')}>
            <SettingsRow icon="person-outline" label={t('settings.name')} value={formatProfileValue(user?.name, t)} onPress={() => setOpenSheet('name')} />
            <RowDivider />
            <SettingsRow icon="mail-outline" label={t('settings.email')} value={typeof user?.email === 'string' ? user.email : ''} />
            <RowDivider />
            <SettingsRow icon="call-outline" label={t('settings.phone')} value={formatProfileValue(user?.phone, t)} onPress={() => setOpenSheet('phone')} />
            <RowDivider />
            <SettingsRow icon="lock-closed-outline" label={t('account.password')} value={t('account.changePasswordRow')} onPress={() => setOpenSheet('password')} />
          </Section>

          <BillingSection
            cards={cards.data ?? NO_CARDS}
            isLoading={cards.isPending}
            loadFailed={cards.isError}
            isRetrying={cardsRetry.isBusy}
            canAddCard={squareAppId !== ''}
            addCardUnavailable={appIdFailed ? { text: t('billing.cardPageUnavailable'), retryTitle: t('billing.cardPageRetry') } : null}
            isRetryingAddCard={appIdRetry.isBusy}
            onRetryAddCard={handleRetryAppId}
            onRetry={handleRetryCards}
            onMakeDefault={(id) => void handleSetDefaultCard(id)}
            onDelete={confirmDeleteCard}
            onAddCard={() => setIsAddCardOpen(true)}
          />

          <Section title={t('settings.language')}>
            <SettingsRow icon="language-outline" label={t('settings.language')} value={languageName} onPress={() => setOpenSheet('language')} />
          </Section>

          <OutlineButton title={t('settings.logout')} icon="log-out-outline" tone="danger" onPress={() => void handleLogout()} />

          <DangerRow icon="trash-outline" label={t('closing.deleteAccount')} onPress={() => setOpenSheet('delete')} />
        </View>
      </ScrollView>

      <NameSheet
        visible={openSheet === 'name'}
        value={nameField}
        onChange={(text) => {
          // Typing removes the message about this field, since it described the earlier text. The
          // next save decides whether it comes back.
          setNameField(text);
          clearProfileError('name');
        }}
        error={profileErrors.errors.name}
        attempt={profileErrors.attempt}
        onClose={closeSheet}
        onSave={() => void handleSaveName()}
        isSaving={nameSave.isBusy}
      />
      <PhoneSheet
        visible={openSheet === 'phone'}
        value={phoneField}
        onChange={(text) => {
          setPhoneField(text);
          clearProfileError('phone');
        }}
        error={profileErrors.errors.phone}
        attempt={profileErrors.attempt}
        onClose={closeSheet}
        onSave={() => void handleSavePhone()}
        isSaving={phoneSave.isBusy}
      />
      <PasswordSheet
        visible={openSheet === 'password'}
        fields={passwords}
        onChange={(next) => {
          // The sheet hands over all three fields at once, so comparing them with the current ones
          // finds the edited one. Changing the new password clears only its own message; one under
          // the confirmation stays until that field is edited or the form is sent again.
          for (const field of ['currentPassword', 'newPassword', 'confirmPassword'] as const) if (next[field] !== passwords[field]) clearPasswordError(field);
          setPasswords(next);
        }}
        errors={passwordErrors.errors}
        attempt={passwordErrors.attempt}
        onClose={closeSheet}
        onSave={() => void handleChangePassword()}
        isSaving={passwordSave.isBusy}
      />
      <LanguageSheet
        visible={openSheet === 'language'}
        title={t('settings.selectLanguage')}
        languages={languages}
        current={language}
        onSelect={handleSelectLanguage}
        onClose={closeSheet}
      />
      <DeleteAccountSheet
        visible={openSheet === 'delete'}
        password={deletePassword}
        onChange={(password) => {
          // This value is kept when the sheet closes, as with the other sheets, and is not trimmed
          // on its way to the request.
          setDeletePassword(password);
          setDeleteProblem(null);
        }}
        problem={deleteProblem}
        onClose={closeSheet}
        onDelete={handleDeleteAccount}
        isDeleting={deletion.isBusy}
      />
      {squareAppId !== '' && token ? <SquareCardInput visible={isAddCardOpen} onClose={handleCloseAddCard} authToken={token} /> : null}
    </SafeAreaView>
  );
}

/**
 * Colours come in as an argument, so the styles follow the theme. The header row and the column
 * both take their width from `sizes.contentMaxWidth`; changing it for one alone would pull the
 * title out of line with the sections.
 */
const useStyles = makeStyles((colors) =>
  StyleSheet.create({
    safe: { flex: 1, backgroundColor: colors.background },
    header: {
      backgroundColor: colors.surface,
      borderBottomWidth: sizes.hairline,
      borderBottomColor: colors.border,
      paddingHorizontal: spacing.sm,
      paddingVertical: spacing.sm,
    },
    // Wider than the column by the back button's inner margin, so that its arrow lines up with the cards.
    headerRow: {
      width: '100%',
      maxWidth: sizes.contentMaxWidth + spacing.sm * 2,
      alignSelf: 'center',
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
    },
    title: { fontSize: fontSizes.xl, fontWeight: '700', color: colors.text },
    scroll: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xl },
    column: { width: '100%', maxWidth: sizes.contentMaxWidth, alignSelf: 'center', gap: spacing.xl },
  }),
);
