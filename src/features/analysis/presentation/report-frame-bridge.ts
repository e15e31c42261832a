import { MEASURE_SCRIPT } from '../domain/report-page.ts';

// What a report page gets in a browser before any script of its own runs.
// The app cannot run script in a frame of another (opaque) origin, so the
// bridge carries the host's calls as messages: the roster for `render`, and
// the measurement. It also keeps the page where it is: links, form
// submissions are cancelled. A script's own jump (`location = ...`) cannot be
// cancelled in a frame of an opaque origin: the app's policy refuses to load
// anything but the host page there, and the host takes any later load of the
// frame as the page leaving and shows it again without its scripts.

/** The address of the page that hosts report pages (served with the reports' own policy). */
export const REPORT_FRAME_URL = `${import.meta.env.BASE_URL}report-frame.html`;

/** The frame's sandbox: scripts, but neither the app's origin nor popups, forms or top navigation. */
export const REPORT_FRAME_SANDBOX = 'allow-scripts';

/** Messages between the host and the bridge; `ruvo` names the kind. */
export type FrameMessage =
  | { ruvo: 'frame-ready' }
  | { ruvo: 'loaded' }
  | { ruvo: 'bridge'; message: string }
  | { ruvo: 'measurement'; id: number; result: unknown }
  | { ruvo: 'measure-failed'; id: number }
  | { ruvo: 'render-failed'; name: string };

export const REPORT_BRIDGE_SCRIPT = `(function () {
  var host = window.parent;
  function post(message) { host.postMessage(message, '*'); }
  window.RuvoBridge = { postMessage: function (text) { post({ ruvo: 'bridge', message: String(text) }); } };
  if (window.navigation && window.navigation.addEventListener) {
    window.navigation.addEventListener('navigate', function (event) { if (event.cancelable) event.preventDefault(); });
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.closest && target.closest('a[href], area[href]')) event.preventDefault();
  }, true);
  document.addEventListener('submit', function (event) { event.preventDefault(); }, true);
  window.addEventListener('message', function (event) {
    if (event.source !== host) return;
    var message = event.data;
    if (!message || typeof message !== 'object') return;
    if (message.ruvo === 'render') {
      try {
        window.RuvoReport && window.RuvoReport.render(message.roster);
      } catch (error) {
        post({ ruvo: 'render-failed', name: String(error && error.name) });
      }
    } else if (message.ruvo === 'measure') {
      var result;
      try {
        result = ${MEASURE_SCRIPT};
      } catch (error) {
        post({ ruvo: 'measure-failed', id: message.id });
        return;
      }
      post({ ruvo: 'measurement', id: message.id, result: result });
    }
  });
  function loaded() { post({ ruvo: 'loaded' }); }
  if (document.readyState === 'complete') setTimeout(loaded, 0);
  else window.addEventListener('load', loaded);
})();`;

/** A message of the bridge, or undefined for anything else the page may post. */
export function readFrameMessage(data: unknown): FrameMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Record<string, unknown>;
  switch (message.ruvo) {
    case 'frame-ready':
    case 'loaded':
      return { ruvo: message.ruvo };
    case 'bridge':
      return typeof message.message === 'string' ? { ruvo: 'bridge', message: message.message } : undefined;
    case 'measurement':
      return typeof message.id === 'number'
        ? { ruvo: 'measurement', id: message.id, result: message.result }
        : undefined;
    case 'measure-failed':
      return typeof message.id === 'number' ? { ruvo: 'measure-failed', id: message.id } : undefined;
    case 'render-failed':
      return { ruvo: 'render-failed', name: typeof message.name === 'string' ? message.name : 'Error' };
    default:
      return undefined;
  }
}
