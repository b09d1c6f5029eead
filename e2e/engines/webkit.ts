// WebKit, as in every iPhone: WebKitGTK's MiniBrowser driven through WebKitWebDriver (Debian's
// webkit2gtk-driver) with selenium-webdriver, under an iPhone's user agent. It needs a display
// (`xvfb-run` gives one).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Builder, By, type WebDriver } from 'selenium-webdriver';
import { type Engine, withDeadline } from './engine';
import { freePort, waitForPort } from './ports';

export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/** WebKitGTK's own browser, which the driver starts: `WEBKIT_BROWSER_PATH`, else Debian's. */
export function findMiniBrowser(): string | null {
  // Taken as it stands, with no check that the file exists; an empty value counts as unset and
  // falls through to the search.
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH;
  const lib = '/usr/lib';
  // The libraries sit in a directory named after the machine's architecture, such as
  // /usr/lib/x86_64-linux-gnu, so each entry is tried. Without /usr/lib the list is empty and the
  // result is null, not an error.
  for (const arch of fs.existsSync(lib) ? fs.readdirSync(lib) : []) {
    for (const version of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const file = path.join(lib, arch, version, 'MiniBrowser');
      if (fs.existsSync(file)) return file;
    }
  }
  return null;
}

/** How long the driver may take to open or end a session (MiniBrowser starts in a few seconds). */
const SESSION_DEADLINE_MS = 60_000;

class WebKitEngine implements Engine {
  readonly name = 'WebKit';

  constructor(
    private readonly driver: WebDriver,
    private readonly server: ChildProcess,
  ) {}

  async open(url: string): Promise<void> {
    await this.driver.get(url);
  }

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    // The body sees its arguments as `arguments`. When it returns a promise, the driver waits for
    // it, up to the script time-out set in launchWebKit.
    return this.driver.executeScript(body, ...args) as Promise<T>;
  }

  async click(selector: string): Promise<void> {
    // Looked up afresh on each call, so a redrawn element is no stale reference. Selenium's errors
    // pass through unchanged: the journey's tap() tells by their names whether to try again.
    await this.driver.findElement(By.css(selector)).click();
  }

  async type(selector: string, text: string): Promise<void> {
    await this.driver.findElement(By.css(selector)).sendKeys(text);
  }

  async upload(selector: string, file: string): Promise<void> {
    // A file input takes the path as typed keys, and it must be absolute; a relative one is
    // resolved against the working directory.
    await this.driver.findElement(By.css(selector)).sendKeys(path.resolve(file));
  }

  reported(): string[] {
    // The driver has no event for page errors: the page's own record holds them.
    return [];
  }

  async close(): Promise<void> {
    try {
      await withDeadline(this.driver.quit(), SESSION_DEADLINE_MS, 'WebKitWebDriver did not end its session');
    } finally {
      this.server.kill();
    }
  }
}

/** True when `command` is a program on the PATH. */
function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => fs.existsSync(path.join(dir, command)));
}

export async function launchWebKit(): Promise<Engine> {
  const browser = findMiniBrowser();
  if (!browser || !onPath('WebKitWebDriver')) {
    throw new Error('WebKitWebDriver or MiniBrowser not found (apt-get install webkit2gtk-driver)');
  }
  const port = await freePort();
  const server = spawn('WebKitWebDriver', [`--port=${port}`], { stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    await waitForPort(port, server);
    // The session starts MiniBrowser; a browser that never comes up would hold the run for good.
    const driver = await withDeadline(
      new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: browser,
            args: ['--automation', `--user-agent=${IPHONE_USER_AGENT}`],
          },
        })
        .build(),
      SESSION_DEADLINE_MS,
      'WebKitWebDriver did not open a MiniBrowser session',
    );
    await driver.manage().window().setRect({ width: 375, height: 667 });
    await driver.manage().setTimeouts({ script: 10_000, pageLoad: 30_000 });
    return new WebKitEngine(driver, server);
  } catch (error) {
    server.kill();
    throw error;
  }
}
