import { BRIDGE_REQUESTS, BRIDGE_SUBSCRIPTIONS } from '../../shared/bridge-operations.js';
import { DEFAULT_CONFIG, IPC, OVERLAY_COLORS } from '../../shared/types.js';

export const BRIDGE_SCRIPT_PATH = '/orvel-bridge.js';
export const BRIDGE_SOCKET_PATH = '/bridge';
export const RECONNECT_WAIT_MS = 15_000;

/**
 * The script that installs `orvel` in the page before the app's own code runs. It carries
 * its own copy of the shared tables, so it needs nothing from the page.
 */
export function bridgeScript(reconnectWaitMs = RECONNECT_WAIT_MS): string {
  const shared = JSON.stringify({
    IPC,
    DEFAULT_CONFIG,
    OVERLAY_COLORS,
    requests: BRIDGE_REQUESTS,
    subscriptions: BRIDGE_SUBSCRIPTIONS,
    socketPath: BRIDGE_SOCKET_PATH,
  });
  return `(() => {
'use strict';
const shared = ${shared};
const pending = new Map();
const receivers = new Map();
// Calls made or left unanswered while the core is away wait this long for it to come back.
const RECONNECT_WAIT_MS = ${reconnectWaitMs};
// A call is resent after a reconnect under the same key, and the core answers a key once.
const pageKey = Math.random().toString(36).slice(2) + Date.now().toString(36);
let nextId = 1;
let socket = null;
let connected = false;
let retryMs = 250;

function showConnection(state) {
  document.documentElement.dataset.orvelConnection = state;
  window.dispatchEvent(new CustomEvent('orvel:connection', { detail: { state } }));
}

function waitForReconnect(id, call) {
  if (call.timer) return;
  call.timer = setTimeout(() => {
    pending.delete(id);
    call.reject(new Error(call.sent
      ? 'Orvel stopped answering before this was confirmed. It may not have been saved: check the calendar once Orvel is back.'
      : 'Orvel is not reachable, so this was not saved. Check that Orvel is running, then try again.'));
  }, RECONNECT_WAIT_MS);
}

function connect() {
  const url = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + shared.socketPath;
  const attempt = new WebSocket(url);
  attempt.addEventListener('open', () => {
    socket = attempt;
    connected = true;
    retryMs = 250;
    showConnection('open');
    for (const call of pending.values()) {
      clearTimeout(call.timer);
      call.timer = null;
      attempt.send(call.text);
      call.sent = true;
    }
  });
  attempt.addEventListener('message', (event) => receive(attempt, JSON.parse(event.data)));
  attempt.addEventListener('close', () => {
    if (socket === attempt) {
      socket = null;
      connected = false;
      showConnection('reconnecting');
    }
    for (const [id, call] of pending) waitForReconnect(id, call);
    setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, 5000);
  });
}

function receive(from, message) {
  if ('id' in message) {
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    clearTimeout(call.timer);
    if ('error' in message) {
      const error = new Error(message.error.message);
      if (message.error.code !== undefined) error.code = message.error.code;
      call.reject(error);
    } else call.resolve(message.result);
  } else if ('push' in message) {
    for (const receiver of [...(receivers.get(message.push) || [])]) {
      try { message.push === shared.IPC.EVENTS_CHANGED ? receiver() : receiver(message.payload); }
      catch (error) { console.error('[Orvel bridge] A receiver failed:', error); }
    }
  } else if ('shell' in message) {
    const answer = handleShell(message.shell);
    if (message.ask !== undefined && from.readyState === WebSocket.OPEN) from.send(JSON.stringify({ reply: message.ask, answer }));
  }
}

function handleShell(request) {
  switch (request.kind) {
    case 'notify':
      if ('Notification' in window && Notification.permission === 'granted') {
        new Notification(request.title, { body: request.body });
      } else {
        window.dispatchEvent(new CustomEvent('orvel:notify', { detail: request }));
        if ('Notification' in window && Notification.permission === 'default') Notification.requestPermission();
      }
      return null;
    case 'badge': {
      const title = document.title.replace(/^\\(\\d+\\) /, '');
      document.title = request.text ? '(' + request.text + ') ' + title : title;
      return null;
    }
    case 'icon': {
      let link = document.querySelector('link[rel="icon"]');
      if (!link) { link = document.createElement('link'); link.rel = 'icon'; document.head.appendChild(link); }
      link.href = request.dataUrl;
      return null;
    }
    case 'download': {
      const url = URL.createObjectURL(new Blob([request.content], { type: 'application/json' }));
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = request.fileName;
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10000);
      return null;
    }
    case 'open':
      window.open(request.url, '_blank', 'noopener');
      return null;
    case 'question':
      return window.confirm(request.title + '\\n\\n' + request.message) ? request.defaultId : request.buttons.length - 1;
  }
  return null;
}

function request(channel) {
  return (...args) => new Promise((resolve, reject) => {
    const id = nextId++;
    const text = JSON.stringify({ id, key: pageKey + ':' + id, channel, args: args.map((a) => (a === undefined ? null : a)) });
    const call = { text, resolve, reject, sent: false, timer: null };
    pending.set(id, call);
    if (connected) {
      socket.send(text);
      call.sent = true;
    } else waitForReconnect(id, call);
  });
}

function subscribe(channel) {
  return (receiver) => {
    const list = receivers.get(channel) || [];
    list.push(receiver);
    receivers.set(channel, list);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const at = list.indexOf(receiver);
      if (at >= 0) list.splice(at, 1);
    };
  };
}

const orvel = {};
for (const [name, channel] of Object.entries(shared.requests)) orvel[name] = request(channel);
for (const [name, channel] of Object.entries(shared.subscriptions)) orvel[name] = subscribe(channel);
Object.defineProperty(window, 'orvel', { value: Object.freeze(orvel), writable: false, configurable: false });
showConnection('connecting');
connect();
})();
`;
}
