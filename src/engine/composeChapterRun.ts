import { ChapterRun } from './ChapterRun';
import { NameDialogTiming } from './nameDialogTiming';
import type { ChapterProfile } from './profiles';
import { ReadAloud } from './readAloud';
import { RunMusic } from './runMusic';
import type { MusicPlayer, RunMoments, RunPorts } from './runTypes';
import type { Speech } from '@/platform/ports';

/** The run's ports and what the reading screen adds around it. */
export interface ReadingPorts extends RunPorts {
  readonly createPlayer: () => MusicPlayer;
  /** The device's voice for reading aloud; without it the story is never read aloud. */
  readonly speech?: Speech;
}

/** One opened chapter as the reading screen has it: the run, and the voice that reads it aloud. */
export interface Reading {
  readonly run: ChapterRun;
  /** Follows the run; the screen renders its snapshot. Null without a voice. */
  readonly readAloud: ReadAloud | null;
}

/**
 * The run of one chapter as the reading screen has it: the story run, with the background music,
 * reading aloud and, for the chapters that ask for the name by dialog, the dialog's timing following
 * its moments. The screen, the test harness and the tools build it the same way.
 */
export function composeReading(profile: ChapterProfile, ports: ReadingPorts): Reading {
  const music = new RunMusic(ports.createPlayer, ports.log);
  const nameDialog = profile.asksNameByDialog
    ? new NameDialogTiming(ports.clock, () => ports.ui.showNameDialog())
    : null;
  let readAloud: ReadAloud | null = null;
  const moments: RunMoments = {
    opened() {
      nameDialog?.start();
      readAloud?.open();
      return music.start();
    },
    restarted() {
      nameDialog?.restart();
    },
    closed() {
      readAloud?.close();
      nameDialog?.stop();
      music.release();
    },
    musicSettingRead: (allowed) => music.setAllowed(allowed),
    nameMissing: (missing) => nameDialog?.setNameMissing(missing),
  };
  const run = new ChapterRun(profile, ports, moments);
  const { speech } = ports;
  if (speech !== undefined) {
    readAloud = new ReadAloud(run, {
      speech,
      clock: ports.clock,
      log: ports.log,
      getStore: ports.getStore,
      duck: (ducked) => music.setDucked(ducked),
    });
    // The voice gives way when the music does: a call, another app taking the audio focus.
    const voice = readAloud;
    music.followInterruptions((interrupted) => voice.hold('interrupted', interrupted));
  }
  return { run, readAloud };
}

/** The run alone, for callers that never read aloud. */
export function composeChapterRun(profile: ChapterProfile, ports: ReadingPorts): ChapterRun {
  return composeReading(profile, ports).run;
}
