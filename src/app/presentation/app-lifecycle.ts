import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

import type { AppLifecycleSource, AppLifecycleState } from '@/core/notifications/index.ts';

export type { AppLifecycleSource, AppLifecycleState };

/**
 * A browser tab: visible is resumed, hidden is hidden, a page put into the
 * back-forward cache is paused and a page being unloaded is detached. Only
 * changes are reported, since several events can describe one move.
 */
export function browserLifecycle(target: Window = window): AppLifecycleSource {
  return {
    listen(listener) {
      const doc = target.document;
      let last: AppLifecycleState = doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
      const report = (state: AppLifecycleState) => {
        if (state === last) return;
        last = state;
        listener(state);
      };
      const onVisibility = () => report(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
      const onPageHide = (event: PageTransitionEvent) => report(event.persisted ? 'paused' : 'detached');
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted && doc.visibilityState !== 'hidden') report('resumed');
      };
      const onFreeze = () => report('paused');
      doc.addEventListener('visibilitychange', onVisibility);
      doc.addEventListener('freeze', onFreeze);
      target.addEventListener('pagehide', onPageHide);
      target.addEventListener('pageshow', onPageShow);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        doc.removeEventListener('freeze', onFreeze);
        target.removeEventListener('pagehide', onPageHide);
        target.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}

interface AppStatePlugin {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
}

/** The Android shell's app plugin: active is resumed, anything else paused. */
function capacitorLifecycle(): AppLifecycleSource {
  const plugin = registerPlugin<AppStatePlugin>('App');
  return {
    listen(listener) {
      let removed = false;
      let handle: PluginListenerHandle | undefined;
      void plugin
        .addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'))
        .then((added) => {
          handle = added;
          if (removed) void added.remove();
        });
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
  };
}

/** The lifecycle of the platform the app runs on. */
export function platformLifecycle(): AppLifecycleSource {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App') ? capacitorLifecycle() : browserLifecycle();
}
