import { lazy, type ComponentType } from 'react';
import { cell, type StateContainer } from '@/core/state/index.ts';
import { AboutModule } from '@/features/about/about-module.ts';
import { AccountBindingModule } from '@/features/account-binding/account-binding-module.ts';
import { AccountDeletionModule } from '@/features/account-deletion/account-deletion-module.ts';
import { ActionItemsModule } from '@/features/action-items/action-items-module.ts';
import { AppUpdateModule } from '@/features/app-update/app-update-module.ts';
import { AsrDictionaryModule } from '@/features/asr-dictionary/asr-dictionary-module.ts';
import { AssistantModule } from '@/features/assistant/assistant-module.ts';
import { AuthModule } from '@/features/auth/auth-module.ts';
import { DisplaySettingsModule } from '@/features/display-settings/display-settings-module.ts';
import { FeedbackModule } from '@/features/feedback/feedback-module.ts';
import { NotificationsModule } from '@/features/notifications/notifications-module.ts';
import { OrgRecordingsModule } from '@/features/org-recordings/org-recordings-module.ts';
import { OrganizationModule } from '@/features/organization/organization-module.ts';
import { ProfileModule } from '@/features/profile/profile-module.ts';
import { RecorderModule } from '@/features/recorder/recorder-module.ts';
import { RecordingCardModule } from '@/features/recording-card/recording-card-module.ts';
import { RecordingsModule } from '@/features/recordings/recordings-module.ts';
import { ScanLoginModule } from '@/features/scan-login/scan-login-module.ts';
import { StaffModule } from '@/features/staff/staff-module.ts';
import { SummaryTemplateModule } from '@/features/summary-template/summary-template-module.ts';
import { UsageBillingModule } from '@/features/usage-billing/usage-billing-module.ts';
import { VoiceprintModule } from '@/features/voiceprint/voiceprint-module.ts';
import { WendleModule } from '@/features/wendle/wendle-module.ts';
import type { AppModule, AppModuleRoute, NavigationShell } from './app-module.ts';
import { createAppShellModule } from './app-shell-module.ts';

/** The feature modules after sign-in and the shell, in the order their routes and start-up steps run. */
export const featureModules: readonly AppModule[] = [
  RecorderModule,
  RecordingsModule,
  ActionItemsModule,
  WendleModule,
  AssistantModule,
  StaffModule,
  ProfileModule,
  UsageBillingModule,
  RecordingCardModule,
  SummaryTemplateModule,
  DisplaySettingsModule,
  AsrDictionaryModule,
  VoiceprintModule,
  AccountBindingModule,
  FeedbackModule,
  AboutModule,
  AccountDeletionModule,
  NotificationsModule,
  AppUpdateModule,
  OrganizationModule,
  OrgRecordingsModule,
  ScanLoginModule,
];

/** Every module of the app in one fixed order; built once per state container. */
export class AppModuleRegistry {
  readonly modules: readonly AppModule[];

  constructor(modules: readonly AppModule[]) {
    this.modules = Object.freeze([...modules]);
  }

  /** Every module's routes, in registry order. */
  get routes(): readonly AppModuleRoute[] {
    return this.modules.flatMap((module) => module.routes);
  }

  /**
   * Runs the start-up steps one after another in registry order. The first
   * step that fails ends the loop with its error; later steps do not run.
   */
  async initialize(container: StateContainer): Promise<void> {
    for (const module of this.modules) {
      if (module.initialize !== undefined) await module.initialize(container);
    }
  }
}

export interface AppModuleRegistryOptions {
  auth?: AppModule;
  features?: readonly AppModule[];
  /** The home-shell page framing the branches. */
  shellPage?: ComponentType<{ shell: NavigationShell }>;
  /** Starts loading the home-shell page's code, when it loads lazily. */
  shellPreload?: () => Promise<unknown>;
}

/** Sign-in first, then the home shell built from the features' branches, then the features. */
export function buildAppModuleRegistry(options: AppModuleRegistryOptions = {}): AppModuleRegistry {
  const auth = options.auth ?? AuthModule;
  const features = options.features ?? featureModules;
  const branches = features.flatMap((module) => module.shellBranches ?? []);
  const shell = createAppShellModule(branches, options.shellPage, options.shellPreload);
  return new AppModuleRegistry([auth, shell, ...features]);
}

/** The home shell's frame, loaded with the first signed-in page; the page boundary around the shell waits for it. */
const loadHomeShellPage = () => import('@/features/app-shell/index.ts');
const HomeShellPage = lazy(async () => ({ default: (await loadHomeShellPage()).HomeShellPage }));

/** The registry of this container's app, built on first read. */
export const appModuleRegistryProvider = cell('appModuleRegistryProvider', () =>
  buildAppModuleRegistry({ shellPage: HomeShellPage, shellPreload: loadHomeShellPage }),
);
