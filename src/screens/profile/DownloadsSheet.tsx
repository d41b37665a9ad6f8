/*
 * Shows running and finished downloads in a bottom sheet, with the space they use and the ways to
 * pause, cancel, open or delete them. One controller holds both lists, the space figures and the
 * two pending delete questions; the components below draw that state and pass presses back to it.
 * Deleting takes two steps: a press makes the controller set a pending question, which brings up
 * the dialog, and the dialog's answer either deletes or dismisses. The cards and rows hold no
 * state, so whatever they show changes through the controller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppI18n } from '@/core/i18n';
import { AppColors } from '@/core/theme/theme';
import { BottomSheet } from '@/core/ui/BottomSheet';
import { AppDialog } from '@/core/ui/Dialog';
import { useControllerState, useScreenController } from '@/core/ui/ScreenController';

import {
  DownloadsSheetState,
  formatDownloadDate,
  formatSize,
  formatSpace,
  type ActiveDownload,
  type FinishedDownload,
} from './DownloadsSheetState';
import { spokenDownloadState, spokenTitle } from '@/core/ui/spokenText';

/** The downloads sheet; its lists live only while it is open. */
export function DownloadsSheet({ visible, onClose }: { visible: boolean; onClose(): void }) {
  // The open sheet is a component of its own because hooks cannot be called behind a condition.
  // Returning null unmounts it together with its controller hook, and the next opening begins with
  // a new one.
  return visible ? <OpenDownloadsSheet onClose={onClose} /> : null;
}

function OpenDownloadsSheet({ onClose }: { onClose(): void }) {
  const controller = useScreenController(
    () => new DownloadsSheetState({ onClose }),
    (c) => c.start(),
  );
  // A pending value is both the signal to draw its dialog and the data the dialog names: one
  // finished download for `pendingDelete`, a list of them for `pendingWatchedDelete`.
  const { active, finished, usedBytes, freeBytes, pendingDelete, pendingWatchedDelete } = useControllerState(controller);
  // Paused and queued tasks are in `active` too, so they count. One active and two finished give
  // 3; a count of 0 hides the badge and shows the empty state in place of the list.
  const count = active.length + finished.length;

  // Free space is compared with undefined, so a device reporting 0 bytes free still gets the
  // longer text. The button for watched downloads appears as soon as something is finished,
  // whether or not it has been watched. The finished section gets a heading just when active
  // downloads stand above it. Its row keys begin with the index, which keeps them unique even if
  // an episode is listed twice; deleting a row shifts the keys after it and those rows are mounted
  // anew, which costs nothing as long as they hold no state.
  return (
    <BottomSheet
      visible
      onClose={onClose}
      heightFraction={0.75}
      testID="downloads-sheet"
      title={AppI18n.tr('my_downloads')}
      header={
        <>
          <MaterialCommunityIcons name="download" size={22} color={AppColors.white} />
          <Text style={styles.title} role="heading">{AppI18n.tr('my_downloads')}</Text>
          {count > 0 && (
            <View style={styles.badge} testID="downloads-count">
              <Text style={styles.badgeText}>{count}</Text>
            </View>
          )}
        </>
      }
    >
      <View style={styles.space}>
        <Text style={styles.spaceText} testID="downloads-space">
          {freeBytes === undefined
            ? AppI18n.tf('storage_used', { used: formatSpace(usedBytes) })
            : AppI18n.tf('storage_used_free', { used: formatSpace(usedBytes), free: formatSpace(freeBytes) })}
        </Text>
        {finished.length > 0 && (
          <Pressable
            onPress={() => void controller._confirmDeleteWatched()}
            role="button"
            accessibilityLabel={AppI18n.tr('delete_watched_downloads')}
            testID="downloads-delete-watched"
            hitSlop={6}
          >
            <MaterialCommunityIcons name="delete-sweep-outline" size={22} color={AppColors.inactive} />
          </Pressable>
        )}
      </View>
      {count === 0 ? (
        <View style={styles.empty} testID="downloads-empty">
          <MaterialCommunityIcons name="download-outline" size={56} color="#3F3F46" />
          <Text style={styles.emptyTitle}>{AppI18n.tr('no_downloads')}</Text>
          <Text style={styles.emptyText}>{AppI18n.tr('no_downloads_desc')}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {active.length > 0 && (
            <>
              <Text style={styles.heading}>{AppI18n.tf('downloading_count', { n: active.length })}</Text>
              {active.map((task) => (
                <ActiveCard
                  key={task.key}
                  task={task}
                  onToggle={() => controller._togglePause(task.key)}
                  onCancel={() => void controller._cancel(task.key)}
                />
              ))}
              <View style={styles.gap} />
            </>
          )}
          {finished.length > 0 && active.length > 0 && <Text style={styles.heading}>{AppI18n.tr('download_complete')}</Text>}
          {finished.map((row, i) => (
            <FinishedRow
              key={`${i}:${row.dramaId}:${row.episodeNum}`}
              row={row}
              onOpen={() => controller._openFinished(row)}
              onDelete={() => controller._confirmDeleteFinished(row)}
            />
          ))}
        </ScrollView>
      )}
      {pendingDelete && (
        <DeleteDialog
          title={AppI18n.tr('delete_download_title')}
          text={`${AppI18n.tr('delete_download_confirm')}\n${AppI18n.tf('title_ep', { title: pendingDelete.title, n: pendingDelete.episodeNum })}`}
          onDelete={() => void controller._deleteFinished(pendingDelete)}
          onDismiss={() => controller._dismissDelete()}
        />
      )}
      {pendingWatchedDelete && (
        <DeleteDialog
          title={AppI18n.tr('delete_watched_downloads')}
          text={watchedDeleteText(pendingWatchedDelete)}
          onDelete={() => void controller._deleteWatched()}
          onDismiss={() => controller._dismissDelete()}
        />
      )}
    </BottomSheet>
  );
}

/** The yes-or-no before downloads are deleted from the device. */
function DeleteDialog({ title, text, onDelete, onDismiss }: { title: string; text: string; onDelete(): void; onDismiss(): void }) {
  // The dialog does not close itself: it stays until the owner stops drawing it, so both callbacks
  // have to lead to the pending question being cleared. The cancel button and a dismissal share
  // one callback and mean the same.
  return (
    <AppDialog
      visible
      title={title}
      onDismiss={onDismiss}
      testID="delete-download-dialog"
      actions={[
        { label: AppI18n.tr('cancel'), onPress: onDismiss, color: '#A1A1AA' },
        { label: AppI18n.tr('delete'), color: AppColors.error, onPress: onDelete },
      ]}
    >
      {text}
    </AppDialog>
  );
}

/** Episodes named in the watched-downloads question before "and N more". */
const WATCHED_NAMED = 3;

/**
 * Builds the question for deleting watched downloads, one item to a line. For five rows that is
 * the question with n = 5, three episode names and a closing line for the other 2; for three rows
 * or fewer every episode is named and the closing line is left out.
 */
function watchedDeleteText(rows: readonly FinishedDownload[]): string {
  const named = rows.slice(0, WATCHED_NAMED).map((r) => AppI18n.tf('title_ep', { title: r.title, n: r.episodeNum }));
  // An empty list, not an empty string, stands for "no more": spread into the result it adds
  // nothing, where a string would leave a blank last line.
  const more = rows.length > WATCHED_NAMED ? [AppI18n.tf('more_items', { n: rows.length - WATCHED_NAMED })] : [];
  // The question counts all the rows, not just the named ones, since all of them are up for
  // deletion.
  return [AppI18n.tf('delete_watched_confirm', { n: rows.length }), ...named, ...more].join('\n');
}

/**
 * The card of a download that is not finished. The pause button is a single toggle whose icon and
 * spoken name follow `isPaused`, so the caller needs one callback for both directions.
 */
function ActiveCard({ task, onToggle, onCancel }: { task: ActiveDownload; onToggle(): void; onCancel(): void }) {
  // Shared by the visible title and the spoken one, so the two name the episode alike.
  const label = AppI18n.tf('title_ep', { title: task.title, n: task.episodeNum });
  // The card's spoken label already carries the progress, which is why the bar is hidden from
  // screen readers. The bar's width is held within 0 and 1 before it becomes a percentage: 0.42
  // gives 42%, and 1.2 would give 100%. In the status line paused is tested before queued, so a
  // task that is both reads as paused; a queued one says whether it waits for Wi-Fi or just for
  // its turn.
  return (
    <View style={styles.card} testID="download-task" accessibilityLabel={spokenTitle({ title: label, extra: [spokenDownloadState({ kind: task.isPaused ? 'paused' : 'active', progress: task.progress })] })}>
      <View style={styles.cardTop}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {label}
        </Text>
        <Pressable
          onPress={onToggle}
          hitSlop={6}
          role="button"
          accessibilityLabel={AppI18n.tr(task.isPaused ? 'a11y_resume_download' : 'a11y_pause_download')}
          testID="download-toggle"
          style={styles.iconButton}
        >
          <MaterialCommunityIcons name={task.isPaused ? 'play' : 'pause'} size={22} color={AppColors.white} />
        </Pressable>
        <Pressable onPress={onCancel} hitSlop={6} role="button" accessibilityLabel={AppI18n.tr('a11y_cancel_download')} testID="download-cancel" style={styles.iconButton}>
          <MaterialCommunityIcons name="close-circle-outline" size={22} color={AppColors.inactive} />
        </Pressable>
      </View>
      <View style={styles.track} testID="download-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-hidden aria-valuenow={Math.round(task.progress * 100)}>
        <View style={[styles.bar, { width: `${Math.min(1, Math.max(0, task.progress)) * 100}%` }]} />
      </View>
      <View style={styles.status}>
        {task.isPaused ? (
          <Text style={[styles.statusText, { color: '#F59E0B' }]}>{AppI18n.tr('paused')}</Text>
        ) : task.isQueued ? (
          <Text style={styles.statusText} testID="download-waiting">
            {AppI18n.tr(task.waitingForWifi ? 'waiting_for_wifi' : 'download_queued')}
          </Text>
        ) : (
          <Text style={styles.statusText}>{AppI18n.tr('downloading_hardsub')}</Text>
        )}
        <Text style={styles.statusText} testID="download-info">
          {task.progressInfo}
        </Text>
      </View>
    </View>
  );
}

/**
 * A finished download with two controls, one to open it and one to delete it. Deleting from here
 * only asks: the callback the sheet passes in raises the question, and the file stays until that
 * is answered.
 */
function FinishedRow({ row, onOpen, onDelete }: { row: FinishedDownload; onOpen(): void; onDelete(): void }) {
  // Size and date are each optional. An unknown size or a timestamp of 0 becomes an empty string
  // and is filtered out before joining, so no stray bullet is left: size alone gives just the
  // size, and neither gives '', which drops the line below. A known size of 0 bytes is still
  // shown.
  const facts = [row.sizeBytes === undefined ? '' : formatSize(row.sizeBytes), row.timestamp > 0 ? formatDownloadDate(row.timestamp) : '']
    .filter((t) => t !== '')
    .join(' • ');
  // The delete button sits beside the opening area, not inside it, so a press on it does not also
  // open the episode and no control is nested in another. Its spoken name includes title and
  // episode, because the same icon is repeated on each row.
  return (
    <View style={styles.row} testID="download-finished">
      <Pressable style={styles.open} onPress={onOpen} role="button" accessibilityLabel={spokenTitle({ title: row.title, extra: [AppI18n.tf('episode_offline_hardsub', { n: row.episodeNum }), AppI18n.tr('a11y_downloaded'), facts] })}>
      <View style={styles.playSquare}>
        <MaterialCommunityIcons name="play" size={26} color={AppColors.white} />
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.cardTitle} numberOfLines={1}>
          {row.title}
        </Text>
        <View style={styles.chip}>
          <Text style={styles.chipText} numberOfLines={1}>
            {AppI18n.tf('episode_offline_hardsub', { n: row.episodeNum })}
          </Text>
        </View>
        {facts !== '' && (
          <Text style={styles.facts} numberOfLines={1}>
            {facts}
          </Text>
        )}
        {row.inAppFolder && (
          <Text style={styles.facts} numberOfLines={2} testID="download-in-app-folder">
            {AppI18n.tr('download_in_app_folder')}
          </Text>
        )}
      </View>
      </Pressable>
      <Pressable onPress={onDelete} hitSlop={8} role="button" accessibilityLabel={AppI18n.tf('a11y_delete_item', { title: AppI18n.tf('title_ep', { title: row.title, n: row.episodeNum }) })} testID="download-delete" style={styles.iconButton}>
        <MaterialCommunityIcons name="delete-outline" size={22} color={AppColors.inactive} />
      </Pressable>
    </View>
  );
}

/**
 * `minWidth: 0` together with `flex: 1` lets titles shrink and be cut off, so the buttons next to
 * them keep their place; `flexShrink` does the same for the storage text beside its delete button.
 * The progress track hides its overflow so that the square-cornered bar is clipped to the rounded
 * ends, and bar and track share a height of 5 that has to change in both. The badge's minimum
 * width keeps a single digit from making it too narrow.
 */
const styles = StyleSheet.create({
  open: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  space: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingBottom: 8 },
  spaceText: { color: AppColors.inactive, fontSize: 12, flexShrink: 1 },
  title: { color: AppColors.white, fontSize: 18, fontWeight: '700', marginLeft: 8 },
  badge: { marginLeft: 8, backgroundColor: AppColors.accent, borderRadius: 10, minWidth: 22, paddingHorizontal: 6, paddingVertical: 2, alignItems: 'center' },
  badgeText: { color: AppColors.white, fontSize: 12, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyTitle: { color: AppColors.white, fontSize: 16, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  emptyText: { color: AppColors.inactive, fontSize: 13, marginTop: 6, textAlign: 'center', lineHeight: 19 },
  list: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
  heading: { color: '#A1A1AA', fontSize: 13, fontWeight: '700', marginBottom: 8, marginTop: 4 },
  gap: { height: 12 },
  card: { backgroundColor: '#27272A', borderRadius: 12, padding: 12, marginBottom: 8 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { color: AppColors.white, fontSize: 14, fontWeight: '700', flex: 1, minWidth: 0 },
  iconButton: { padding: 6, marginLeft: 2 },
  track: { height: 5, borderRadius: 3, backgroundColor: '#3F3F46', marginTop: 8, overflow: 'hidden' },
  bar: { height: 5, backgroundColor: AppColors.accent },
  status: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  statusText: { color: AppColors.inactive, fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  playSquare: { width: 56, height: 56, borderRadius: 10, backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, minWidth: 0, marginLeft: 12 },
  chip: { alignSelf: 'flex-start', backgroundColor: '#27272A', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, marginTop: 6 },
  chipText: { color: AppColors.rose, fontSize: 11, fontWeight: '600' },
  facts: { color: AppColors.inactive, fontSize: 11, marginTop: 4 },
});
