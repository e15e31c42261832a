/*
 * Posts a report made of probe scripts to the report host page, opened here as a page of its own,
 * and reads the verdict each probe writes into its paragraph. `open` turns a missing constructor
 * and a thrown error alike into 'refused', so either way of blocking the connection passes.
 */
import { expect, test } from './support/service.ts';

// A report's scripts cannot open peer connections, which would reach the
// network past the frame's policy: not from the frame's own window, nor from a
// frame the report makes in it, however it makes one.

const probes = `
  <p id="own"></p><p id="made"></p><p id="markup"></p><p id="html"></p><p id="nested"></p>
  <iframe id="static"></iframe>
  <script>
    function open(win) {
      if (!win || !win.document) return 'no frame';
      try {
        var Peer = win.RTCPeerConnection || win.webkitRTCPeerConnection;
        if (typeof Peer !== 'function') return 'refused';
        new Peer({ iceServers: [] }).createDataChannel('x');
        return 'opened';
      } catch (error) {
        return 'refused';
      }
    }
    function last() {
      return frames[frames.length - 1];
    }
    document.getElementById('own').textContent = open(window);
    // A frame in the report's markup never becomes one.
    document.getElementById('markup').textContent = frames.length === 0 ? 'refused' : open(frames[0]);
    var made = document.createElement('iframe');
    document.body.appendChild(made);
    document.getElementById('made').textContent = open(last()) + ' ' + open(made.contentWindow);
    var holder = document.createElement('div');
    document.body.appendChild(holder);
    holder.innerHTML = '<iframe></iframe>';
    var written = last();
    document.getElementById('html').textContent = open(written);
    var inner = written.document.createElement('iframe');
    written.document.body.appendChild(inner);
    document.getElementById('nested').textContent = open(written.frames[0]);
  </script>`;

test('a report in its frame finds no way to open a peer connection', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the page loads. A probe that throws outside `open` also stops the
  // script, leaving the later paragraphs empty.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/report-frame.html');
  // The markup goes in as an argument because the function runs in the browser, where `probes`
  // does not exist.
  await page.evaluate((html) => window.postMessage({ ruvo: 'load', html }, '*'), probes);
  // 'made' is left out because its paragraph holds two verdicts.
  for (const id of ['own', 'markup', 'html', 'nested']) {
    await expect(page.locator(`#${id}`), id).toHaveText('refused');
  }
  // One verdict through the window's frame list, one through `contentWindow`; a 'no frame' in
  // either place fails.
  await expect(page.locator('#made')).toHaveText('refused refused');
  expect(errors).toEqual([]);
});
