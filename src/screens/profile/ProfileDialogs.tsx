/*
 * Turns the dialog entry of the screen state into one confirmation dialog, or into nothing. The
 * entry's kind selects the branch and also narrows its type, which is what makes the record or the
 * language name available there. Buttons only call the controller; a dialog goes away when the
 * state no longer names it.
 */
import { Text } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { textAt } from '@/core/json/lenient';
import { AppColors } from '@/core/theme/theme';
import { AppDialog } from '@/core/ui/Dialog';

import type { HistoryScreenData, HistoryScreenState } from './HistoryScreenState';

/** The one dialog the profile shows at a time: deleting a saved title or a history row, clearing the history, restarting. */
export function ProfileDialogs({ controller, state }: { controller: HistoryScreenState; state: HistoryScreenData }) {
  const dialog = state.dialog;
  const dismiss = () => controller.dismissDialog();
  // Shared by the three delete dialogs; the restart dialog has its own label for the button that
  // only dismisses.
  const cancel = { label: AppI18n.tr('cancel'), onPress: dismiss, color: '#A1A1AA' };

  if (dialog?.kind === 'deleteBookmark') {
    // The title is only for display, with "Drama" standing in when the record has none. The whole
    // record goes to the controller.
    const title = textAt(dialog.record, ['title'], 'Drama');
    return (
      <AppDialog
        visible
        title={AppI18n.tr('delete_bookmark_title')}
        onDismiss={dismiss}
        testID="delete-bookmark-dialog"
        actions={[
          cancel,
          { label: AppI18n.tr('delete'), color: AppColors.error, onPress: () => void controller.deleteBookmark(dialog.record) },
        ]}
      >
        <Text style={{ color: '#D4D4D8', fontSize: 14, lineHeight: 20 }}>
          {`${AppI18n.tr('delete_bookmark_confirm')}\n"${title}"`}
        </Text>
      </AppDialog>
    );
  }
  if (dialog?.kind === 'deleteHistory') {
    const title = textAt(dialog.record, ['title'], 'Drama');
    return (
      <AppDialog
        visible
        title={AppI18n.tr('delete_history')}
        onDismiss={dismiss}
        testID="delete-history-dialog"
        actions={[
          cancel,
          { label: AppI18n.tr('delete'), color: AppColors.error, onPress: () => void controller.removeHistory(dialog.record) },
        ]}
      >
        <Text style={{ color: '#D4D4D8', fontSize: 14, lineHeight: 20 }}>
          {`${AppI18n.tr('delete_history_row_confirm')}\n"${title}"`}
        </Text>
      </AppDialog>
    );
  }
  // Shares its heading with the single-row dialog above, so the body text is what tells the user
  // that the entire history goes.
  if (dialog?.kind === 'clearHistory') {
    return (
      <AppDialog
        visible
        title={AppI18n.tr('delete_history')}
        onDismiss={dismiss}
        testID="clear-history-dialog"
        actions={[cancel, { label: AppI18n.tr('delete'), color: AppColors.error, onPress: () => void controller.clearHistory() }]}
      >
        {AppI18n.tr('delete_history_confirm')}
      </AppDialog>
    );
  }
  // Splitting and joining replaces each {lang} in the translation and inserts the name literally,
  // while replace() with a string pattern would change only the first and treat $ sequences
  // specially.
  if (dialog?.kind === 'restart') {
    return (
      <AppDialog
        visible
        title={AppI18n.tr('restart_title')}
        onDismiss={dismiss}
        testID="restart-dialog"
        actions={[
          { label: AppI18n.tr('restart_later'), onPress: dismiss, color: '#A1A1AA' },
          { label: AppI18n.tr('restart_now'), onPress: () => void controller.restartNow() },
        ]}
      >
        {AppI18n.tr('restart_confirm_desc').split('{lang}').join(dialog.languageName)}
      </AppDialog>
    );
  }
  // Reached when no dialog is set.
  return null;
}
