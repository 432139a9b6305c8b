/*
 * Lets a user pick a host, sign in and work in a shell there, all over one socket. `start`
 * connects, asks for the host list and shows the form only if that list has entries; each submit
 * then builds a fresh terminal and sends an open request on the same socket. Typed text and size
 * changes go out as events, and output events are written to the terminal. The elements found at
 * load are shared, and hiding or showing them moves the page between its steps.
 */
import { Terminal } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import '@xterm/xterm/css/xterm.css';
import { io, type Socket } from 'socket.io-client';
import type { AckReply } from '@tl/protocol/events';
import { TERMINAL_NAMESPACE, TerminalEvent, type TerminalOpenRequest } from '@tl/protocol/terminal_events';
import { getApiUrl, getToken } from '../../shared/bridge';
import './style.css';

const status = document.querySelector<HTMLElement>('[data-role=status]')!;
const form = document.querySelector<HTMLFormElement>('[data-role=login]')!;
const hostSelect = document.querySelector<HTMLSelectElement>('[data-role=host]')!;
const screen = document.querySelector<HTMLElement>('[data-role=terminal]')!;

function say(text: string, isError = false): void {
  status.textContent = text;
  status.classList.toggle('error', isError);
  // An empty text hides the line, so `say('')` clears the status.
  status.hidden = !text;
}

/** The terminal namespace of the company server, signed in with the page's token. */
async function connect(): Promise<Socket> {
  const [{ url }, token] = await Promise.all([getApiUrl(), getToken()]);
  const socket = io(url.replace(/\/+$/, '') + TERMINAL_NAMESPACE, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

function openTerminal(socket: Socket): Terminal {
  const terminal = new Terminal({ fontSize: 13, cursorBlink: true, convertEol: false, scrollback: 2000 });
  const fit = new FitAddon();
  terminal.loadAddon(fit);
  // Shown before `open` and `fit`, because fitting measures the element and a hidden one has no
  // size.
  screen.hidden = false;
  terminal.open(screen);
  fit.fit();
  terminal.onData((text) => socket.emit(TerminalEvent.input, text));
  // Registered after the first fit, so the starting size travels only in the open request's `cols`
  // and `rows`.
  terminal.onResize((size) => socket.emit(TerminalEvent.resize, size));
  window.addEventListener('resize', () => fit.fit());
  socket.on(TerminalEvent.output, (text: string) => terminal.write(text));
  terminal.focus();
  return terminal;
}

async function start(): Promise<void> {
  let socket: Socket;
  try {
    socket = await connect();
  } catch (error) {
    say(error instanceof Error && error.message ? error.message : '无法连接到服务器', true);
    return;
  }
  const hosts = (await socket.emitWithAck(TerminalEvent.hosts)) as AckReply<string[]>;
  if (hosts.status !== 200) {
    say(hosts.message, true);
    return;
  }
  if (hosts.data.length === 0) {
    say('服务器没有配置可连接的主机，请联系管理员在服务器设置 SSH_HOSTS。');
    return;
  }
  hostSelect.replaceChildren(...hosts.data.map((host) => new Option(host, host)));
  say('');
  form.hidden = false;

  socket.on(TerminalEvent.closed, (reason: string) => {
    // The old terminal stays visible with its last output until the next submit disposes of it.
    say(reason, true);
    form.hidden = false;
  });
  socket.on('disconnect', () => say('与服务器的连接已断开', true));

  let terminal: Terminal | undefined;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const data = new FormData(form);
    const button = form.querySelector('button')!;
    button.disabled = true;
    say('正在连接…');
    terminal?.dispose();
    form.hidden = true;
    // Comes before the request, which needs the fitted size, and its output listener is in place
    // before the server can answer.
    terminal = openTerminal(socket);
    const request: TerminalOpenRequest = {
      host: String(data.get('host')),
      username: String(data.get('username')),
      password: String(data.get('password')),
      cols: terminal.cols,
      rows: terminal.rows,
    };
    // The password field is cleared at once; nothing of the credentials stays in the page.
    form.querySelector<HTMLInputElement>('input[name=password]')!.value = '';
    const reply = (await socket.emitWithAck(TerminalEvent.open, request)) as AckReply;
    button.disabled = false;
    if (reply.status === 200) {
      say('');
      terminal.focus();
    } else {
      terminal.dispose();
      terminal = undefined;
      screen.hidden = true;
      form.hidden = false;
      say(reply.message, true);
    }
  });
}

void start().catch(() => say('请在汀岚办公中打开此页面', true));
