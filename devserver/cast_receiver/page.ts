// The receiver page: shows its name and what it was told to load, plays videos, and reports
// the player's state back to its receiver.

const script = `
const query = new URLSearchParams(location.search);
const name = query.get('fn') ?? 'Cast receiver';
document.getElementById('name').textContent = name;
document.title = name;
const state = document.getElementById('state');
const stage = document.getElementById('stage');
const socket = new WebSocket('ws://' + location.host + '/cast/page' + location.search);
let video = null;
function report(playerState, idleReason) {
  if (socket.readyState !== WebSocket.OPEN) return;
  const duration = video && Number.isFinite(video.duration) ? video.duration : null;
  socket.send(JSON.stringify({ playerState, currentTime: video ? video.currentTime : 0, duration, idleReason }));
  state.textContent = playerState;
  document.body.dataset.state = playerState;
}
function clear() {
  if (video) video.pause();
  video = null;
  stage.replaceChildren();
}
socket.onmessage = (event) => {
  const command = JSON.parse(event.data);
  if (command.kind === 'announced') document.body.dataset.announced = 'true';
  else if (command.kind === 'load') {
    clear();
    if (command.contentType.startsWith('video/')) {
      video = document.createElement('video');
      video.autoplay = command.autoplay;
      video.muted = true;
      video.addEventListener('playing', () => report('PLAYING'));
      video.addEventListener('pause', () => { if (!video.ended) report('PAUSED'); });
      video.addEventListener('waiting', () => report('BUFFERING'));
      video.addEventListener('seeked', () => report(video.paused ? 'PAUSED' : 'PLAYING'));
      video.addEventListener('ended', () => report('IDLE', 'FINISHED'));
      video.addEventListener('error', () => report('IDLE', 'ERROR'));
      // The position moves without a state change: kept for status requests, not announced.
      video.addEventListener('timeupdate', () => {
        if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify({ position: video.currentTime }));
      });
      video.src = command.url;
      stage.append(video);
    } else {
      const image = document.createElement('img');
      image.alt = 'Cast photo';
      image.addEventListener('load', () => report('PLAYING'));
      image.addEventListener('error', () => report('IDLE', 'ERROR'));
      image.src = command.url;
      stage.append(image);
    }
    state.textContent = 'BUFFERING';
  } else if (command.kind === 'play') video?.play();
  else if (command.kind === 'pause') video?.pause();
  else if (command.kind === 'seek' && video) video.currentTime = command.time;
  else if (command.kind === 'stop') { clear(); report('IDLE', 'CANCELLED'); }
};
`;

/**
 * The script goes in once, when the module loads, so every receiver gets the same page text and
 * its own name and capability come from the query the script reads. The script must hold no
 * closing script tag, which would end the element early. As a module it runs after the body is
 * parsed, so its lookups of name, state and stage find their elements. The body starts with
 * data-state IDLE, matching the status text. After that, report sets both together, while a load
 * changes the text alone to BUFFERING until the player reports.
 */
export const receiverPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Cast receiver</title>
<style>
  body { margin: 0; background: #111; color: #eee; font: 16px system-ui, sans-serif; }
  header { display: flex; justify-content: space-between; padding: 12px 16px; }
  #stage { display: grid; place-items: center; height: calc(100vh - 48px); }
  #stage img, #stage video { max-width: 100%; max-height: 100%; }
</style>
</head>
<body data-state="IDLE">
<header><h1 id="name" style="font-size: 18px; margin: 0"></h1><span id="state" role="status">IDLE</span></header>
<main id="stage"></main>
<script type="module">${script}</script>
</body>
</html>
`;
