import { createServer } from 'node:http';

// A stand-in for the hosted chat's client library: it works off the command
// queue the app set up, takes later commands as they come, inserts its
// launcher a little after loading (as the real one does) and draws a chat
// window with a close button that fires "chat:closed".
const CLIENT = String.raw`(function () {
  var queued = Array.isArray(window.$crisp) ? window.$crisp : [];
  var handlers = {};
  var launcher = null;
  var panel = null;
  function ensure() {
    if (launcher) return;
    launcher = document.createElement('div');
    launcher.className = 'crisp-client';
    launcher.style.cssText = 'position:fixed;right:16px;bottom:16px;z-index:1000';
    panel = document.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Support chat');
    panel.style.cssText = 'background:#fff;color:#111;padding:16px;border-radius:12px;box-shadow:0 4px 16px rgba(0,0,0,.3)';
    var greeting = document.createElement('p');
    greeting.textContent = 'Hello from support, site ' + window.CRISP_WEBSITE_ID;
    var close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close chat';
    close.addEventListener('click', function () {
      panel.hidden = true;
      (handlers['chat:closed'] || []).forEach(function (h) { h(); });
    });
    panel.append(greeting, close);
    panel.hidden = true;
    launcher.append(panel);
    document.body.append(launcher);
  }
  function run(command) {
    window.__fakeChatCommands.push(command[0] + ' ' + command[1]);
    if (command[0] === 'on') (handlers[command[1]] = handlers[command[1]] || []).push(command[2]);
    if (command[0] === 'do' && command[1] === 'chat:open') { ensure(); panel.hidden = false; }
  }
  window.__fakeChatCommands = [];
  window.$crisp = { push: run };
  setTimeout(function () { ensure(); queued.forEach(run); }, 150);
})();
`;

export interface FakeChat {
  /** The client library's address, as the build setting takes it. */
  scriptUrl: string;
  close(): Promise<void>;
}

export function startFakeChat(host = '127.0.0.1'): Promise<FakeChat> {
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/l.js')) {
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
      res.end(CLIENT);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        scriptUrl: `http://${host}:${port}/l.js`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
