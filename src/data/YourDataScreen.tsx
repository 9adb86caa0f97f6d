import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MenuTile } from '@/ui/MenuTile';
import { useAppNavigation } from '@/ui/navigation';
import { useOverlay, type DialogHandle } from '@/ui/overlay/OverlayHost';
import { colors } from '@/ui/theme';
import { pickTextFile } from '@/platform/files';
import type { PickedFile } from '@/platform/files.types';
import { log } from '@/platform/log';

import { maxBackupBytes, tooLargeProblem } from './backupFormat';
import { summaryMessage } from './backupSummary';
import { backUpEverything, eraseEverything, exportAnswers, planRestore } from './dataActions';

export const dataTexts = {
  exportNote:
    'All your answers, chapter by chapter, as one text file. You choose where it goes; Quillbrook sends nothing anywhere.',
  backupNote:
    'One file with everything Quillbrook keeps: your answers, your name, your progress, the unlocked chapters and your settings. Keep it safe: it holds your answers as they are.',
  restoreNote:
    'Replaces everything on this device with a backup file. You will see what it holds before anything changes.',
  deleteNote:
    'Removes every answer, your name, your progress and your settings from this device, as if the app were newly installed.',
  exported: 'Answers exported',
  exportFailed: 'The answers could not be exported. Nothing was saved.',
  backedUp: 'Backup file created',
  backupFailed: 'The backup could not be created. Nothing was saved.',
  restored: 'Backup restored',
  deleted: 'Everything was deleted',
  cannotRestore: 'Cannot Restore',
  untouched: 'Nothing on this device was changed.',
  unreadable: 'This file could not be read.',
  notChecked: 'The app could not read its chapters to check this file.',
  notSaved: 'The device could not save the change.',
} as const;

/** What the reader is told when delete everything left something stored. */
export function notErased(left: readonly string[]): string {
  if (left.length === 0)
    return `${dataTexts.notSaved} Some of your data may still be on this device.`;
  const shown = left.slice(0, 5).map((key) => `“${key}”`);
  const more = left.length > shown.length ? ` and ${left.length - shown.length} more` : '';
  return `${dataTexts.notSaved} Still on this device: ${shown.join(', ')}${more}.`;
}

type Task = 'export' | 'backup' | 'restore' | 'delete';

/**
 * "/your_data": export the answers, back everything up, restore a backup, delete everything. Every
 * change to the store is one commit, and afterwards the app starts afresh at home so that no open
 * screen keeps what it read before.
 */
export interface YourDataScreenProps {
  /** The time of an export or backup; tests pass their own. */
  readonly now?: () => Date;
}

export function YourDataScreen({ now = () => new Date() }: YourDataScreenProps) {
  const overlay = useOverlay();
  const navigation = useAppNavigation();
  const [busy, setBusy] = useState<Task | null>(null);
  // Read synchronously, so a second tap while a task runs is ignored.
  const running = useRef(false);

  const run = (task: Task, work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(task);
    work()
      .catch((error: unknown) => log(`Error: the ${task} failed:${String(error)}`))
      .finally(() => {
        running.current = false;
        setBusy(null);
      });
  };

  const message = (title: string, text: string) => {
    const handle: DialogHandle = overlay.showDialog({
      title,
      message: text,
      buttonCount: 1,
      firstLabel: 'OK',
      firstAction: () => handle.close(),
    });
  };

  const startAfresh = (confirmation: string) => {
    navigation.startAfresh();
    overlay.showSnackBar(confirmation);
  };

  const exportMyAnswers = () =>
    run('export', async () => {
      const outcome = await exportAnswers(now()).catch((error: unknown) => {
        log('Error: the export failed:' + String(error));
        return 'unavailable' as const;
      });
      overlay.showSnackBar(outcome === 'handed' ? dataTexts.exported : dataTexts.exportFailed);
    });

  const backUp = () =>
    run('backup', async () => {
      const outcome = await backUpEverything(now()).catch((error: unknown) => {
        log('Error: the backup failed:' + String(error));
        return null;
      });
      if (outcome === null || outcome.handOver !== 'handed') {
        overlay.showSnackBar(dataTexts.backupFailed);
      } else if (outcome.leftOut > 0) {
        overlay.showSnackBar(leftOutMessage(outcome.leftOut, outcome.unused));
      } else {
        overlay.showSnackBar(dataTexts.backedUp);
      }
    });

  const restore = () => {
    if (running.current) return;
    // The picker is not a task: a browser that never reports a closed picker must not leave the
    // page busy for good.
    void pickTextFile(maxBackupBytes).then((picked) => {
      if (picked.status !== 'cancelled') run('restore', () => checkBackup(picked));
    });
  };

  const checkBackup = async (picked: PickedFile) => {
    if (picked.status === 'cancelled') return;
    if (picked.status !== 'picked') {
      const problem = picked.status === 'tooLarge' ? tooLargeProblem : dataTexts.unreadable;
      message(dataTexts.cannotRestore, `${problem}\n\n${dataTexts.untouched}`);
      return;
    }
    const plan = await planRestore(picked.text).catch((error: unknown) => {
      log('Error: the backup could not be checked:' + String(error));
      return { ok: false, problem: dataTexts.notChecked } as const;
    });
    if (!plan.ok) {
      message(dataTexts.cannotRestore, `${plan.problem}\n\n${dataTexts.untouched}`);
      return;
    }
    const handle: DialogHandle = overlay.showDialog({
      title: 'Restore Backup',
      message: summaryMessage(plan.summary),
      buttonCount: 2,
      firstLabel: 'Restore',
      secondLabel: 'Cancel',
      firstAction: () => {
        handle.close();
        run('restore', async () => {
          const outcome = await plan.apply().catch(() => 'failed' as const);
          if (outcome === 'saved') startAfresh(dataTexts.restored);
          else message(dataTexts.cannotRestore, `${dataTexts.notSaved} ${dataTexts.untouched}`);
        });
      },
      secondAction: () => handle.close(),
    });
  };

  const deleteEverything = () => {
    const first: DialogHandle = overlay.showDialog({
      title: 'Delete Everything',
      message:
        'Your answers, your name, your progress in every chapter, the unlocked chapters and your settings will be removed from this device.',
      buttonCount: 2,
      firstLabel: 'Continue',
      secondLabel: 'Cancel',
      firstAction: () => {
        first.close();
        const second: DialogHandle = overlay.showDialog({
          title: 'Are You Sure?',
          message: 'This cannot be undone. Only a backup file can bring your answers back.',
          buttonCount: 2,
          firstLabel: 'Delete',
          secondLabel: 'Cancel',
          firstAction: () => {
            second.close();
            run('delete', async () => {
              const outcome = await eraseEverything().catch(() => ({ left: [] }));
              if (outcome === 'saved') startAfresh(dataTexts.deleted);
              else message('Cannot Delete', notErased(outcome.left));
            });
          },
          secondAction: () => second.close(),
        });
      },
      secondAction: () => first.close(),
    });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Item note={dataTexts.exportNote} busy={busy === 'export'}>
        <MenuTile label="Export my answers" onPress={exportMyAnswers} />
      </Item>
      <Item note={dataTexts.backupNote} busy={busy === 'backup'}>
        <MenuTile label="Back up everything" onPress={backUp} />
      </Item>
      <Item note={dataTexts.restoreNote} busy={busy === 'restore'}>
        <MenuTile label="Restore a backup" onPress={restore} />
      </Item>
      <Item note={dataTexts.deleteNote} busy={busy === 'delete'}>
        <MenuTile label="Delete everything" onPress={deleteEverything} />
      </Item>
    </ScrollView>
  );
}

function Item({
  note,
  busy,
  children,
}: {
  readonly note: string;
  readonly busy: boolean;
  readonly children: ReactNode;
}) {
  return (
    <View style={styles.item}>
      {children}
      <Text style={styles.note}>{note}</Text>
      {busy && <ActivityIndicator color={colors.text} accessibilityLabel="Working" />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingVertical: 20 },
  item: { alignItems: 'center', marginHorizontal: 30, marginVertical: 16 },
  note: { color: colors.textMuted, fontSize: 15, textAlign: 'center', marginTop: 12 },
});

const values = (n: number) => `${n} stored ${n === 1 ? 'value' : 'values'}`;

/** The backup's notice when keys were left out: damaged ones and unused ones each said as such. */
export function leftOutMessage(leftOut: number, unused: number): string {
  const damaged = leftOut - unused;
  const parts = [
    ...(damaged > 0 ? [`${damaged} damaged ${damaged === 1 ? 'value' : 'values'}`] : []),
    ...(unused > 0 ? [`${values(unused)} no chapter uses`] : []),
  ];
  return `${dataTexts.backedUp}; ${parts.join(' and ')} could not be included`;
}
