// Firefox: Debian's Firefox ESR, headless, driven over WebDriver BiDi by puppeteer-core (no
// geckodriver needed: Firefox speaks BiDi itself).
import fs from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { type Engine, PROBE } from './engine';

/** The Firefox to drive: `FIREFOX_PATH`, else Debian's firefox-esr or firefox. */
export function findFirefox(): string | null {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return ['/usr/bin/firefox-esr', '/usr/bin/firefox'].find((file) => fs.existsSync(file)) ?? null;
}

class FirefoxEngine implements Engine {
  readonly name = 'Firefox';
  private readonly errors: string[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    page.on('pageerror', (error: unknown) =>
      this.errors.push(`page error: ${error instanceof Error ? error.message : String(error)}`),
    );
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    // A function, not an arrow: the body reads `arguments`.
    const fn = new Function(body) as (...a: unknown[]) => T;
    return this.page.evaluate(fn, ...args) as Promise<T>;
  }

  async click(selector: string): Promise<void> {
    await this.page.click(selector);
  }

  async type(selector: string, text: string): Promise<void> {
    await this.page.type(selector, text);
  }

  async upload(selector: string, file: string): Promise<void> {
    const input = await this.page.$(selector);
    if (!input) throw new Error(`no ${selector}`);
    await (input as unknown as { uploadFile(file: string): Promise<void> }).uploadFile(path.resolve(file));
  }

  async resize(width: number, height: number): Promise<void> {
    await this.page.setViewport({ width, height });
  }

  reported(): string[] {
    return this.errors;
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

export async function launchFirefox(): Promise<Engine> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('Firefox not found (apt-get install firefox-esr)');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    defaultViewport: { width: 375, height: 667 },
  });
  try {
    const page = await browser.newPage();
    // In Firefox the probe runs before the app's own scripts, start-up included.
    await page.evaluateOnNewDocument(`(() => {${PROBE}})()`);
    return new FirefoxEngine(browser, page);
  } catch (error) {
    await browser.close();
    throw error;
  }
}
