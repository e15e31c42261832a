import type { ReactElement } from 'react';
import { StateScope } from '../../core/state/index.ts';
import { PlatformPreferences } from '../../core/storage/preference-store.ts';
import { FatalBootstrapApp } from '../fatal-bootstrap-app.tsx';
import { PlaceholderApp } from '../placeholder-app.tsx';
import { bootstrapApplication, type BootstrapOptions } from './bootstrap-application.ts';
import { FirstLaunch, PreferencesHelpCenterIntroRecord } from './first-launch.ts';

/** Takes the screen a launch ends in (the launch overlay's controller). */
export interface LaunchScreenHost {
  show(screen: ReactElement): void;
}

let fatalScreens = 0;

function showFatal(host: LaunchScreenHost, retry: () => Promise<void>): void {
  // A fresh key for every failure: a failed retry shows a new screen, not the old one.
  fatalScreens += 1;
  host.show(<FatalBootstrapApp key={`fatal-${fatalScreens}`} retry={retry} />);
}

/**
 * One launch attempt; never fails. It ends in the application inside its new
 * state container, or in the fatal screen whose Retry runs another attempt.
 * Nothing about the error reaches the screen.
 */
export async function launchApplication(host: LaunchScreenHost, options: BootstrapOptions = {}): Promise<void> {
  try {
    const container = await bootstrapApplication(options);
    host.show(
      <StateScope container={container}>
        <PlaceholderApp />
      </StateScope>,
    );
  } catch {
    showFatal(host, () => launchApplication(host, options));
  }
}

/**
 * What the entry point runs once the launch cover is on screen: opens the
 * preference store, claims the first launch (scheduling the help-centre
 * introduction then), and launches. Should the store not open, the fatal
 * screen's Retry runs these steps again.
 */
export async function startApplication(host: LaunchScreenHost, options: BootstrapOptions = {}): Promise<void> {
  try {
    const preferences = await PlatformPreferences.getInstance();
    if (await new FirstLaunch(preferences).claim()) {
      await new PreferencesHelpCenterIntroRecord(preferences).schedule();
    }
  } catch {
    showFatal(host, () => startApplication(host, options));
    return;
  }
  await launchApplication(host, options);
}
