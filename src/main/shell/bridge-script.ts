import { BRIDGE_REQUESTS, BRIDGE_SUBSCRIPTIONS } from '../../shared/bridge-operations.js';
import { DEFAULT_CONFIG, IPC, OVERLAY_COLORS } from '../../shared/types.js';

export const BRIDGE_SCRIPT_PATH = '/orvel-bridge.js';
export const BRIDGE_SOCKET_PATH = '/bridge';

/**
 * The script that installs `orvel` in the page before the app's own code runs. It carries
 * its own copy of the shared tables, so it needs nothing from the page.
 */
export function bridgeScript(): string {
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
let nextId = 1;
let socket = null;
let ready = null;
let retryMs = 250;

function connect() {
  ready = new Promise((resolve) => {
    const url = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + shared.socketPath;
    socket = new WebSocket(url);
    socket.addEventListener('open', () => { retryMs = 250; resolve(socket); });
    socket.addEventListener('message', (event) => receive(JSON.parse(event.data)));
    socket.addEventListener('close', () => {
      for (const [, call] of pending) call.reject(new Error('The connection to Orvel was lost'));
      pending.clear();
      setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, 5000);
    });
  });
}

function receive(message) {
  if ('id' in message) {
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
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
    if (message.ask !== undefined) socket.send(JSON.stringify({ reply: message.ask, answer }));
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
  return async (...args) => {
    const open = await ready;
    return new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      open.send(JSON.stringify({ id, channel, args: args.map((a) => (a === undefined ? null : a)) }));
    });
  };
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
connect();
})();
`;
}
