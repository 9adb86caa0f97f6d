import { ChapterRun } from './ChapterRun';
import { NameDialogTiming } from './nameDialogTiming';
import type { ChapterProfile } from './profiles';
import { RunMusic } from './runMusic';
import type { MusicPlayer, RunMoments, RunPorts } from './runTypes';

/** The run's ports and what the reading screen adds around it. */
export interface ReadingPorts extends RunPorts {
  readonly createPlayer: () => MusicPlayer;
}

/**
 * The run of one chapter as the reading screen has it: the story run, with the background music and,
 * for the chapters that ask for the name by dialog, the dialog's timing following its moments. The
 * screen, the test harness and the tools build it the same way.
 */
export function composeChapterRun(profile: ChapterProfile, ports: ReadingPorts): ChapterRun {
  const music = new RunMusic(ports.createPlayer, ports.log);
  const nameDialog = profile.asksNameByDialog
    ? new NameDialogTiming(ports.clock, () => ports.ui.showNameDialog())
    : null;
  const moments: RunMoments = {
    opened() {
      nameDialog?.start();
      return music.start();
    },
    restarted() {
      nameDialog?.restart();
    },
    closed() {
      nameDialog?.stop();
      music.release();
    },
    musicSettingRead: (allowed) => music.setAllowed(allowed),
    nameMissing: (missing) => nameDialog?.setNameMissing(missing),
  };
  return new ChapterRun(profile, ports, moments);
}
